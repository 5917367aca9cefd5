// Imported by the rider's pages, so that in the browser English's texts of those pages come
// inside the pages' script and are in place before any of them is drawn.
import { provideEnglishPageWords } from './catalogues';
import { messages } from './compiled/enPages';

provideEnglishPageWords(messages);
