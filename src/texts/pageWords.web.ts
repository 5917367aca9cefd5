// Called by the rider's pages as their script runs, so that in the browser English's texts of
// those pages come inside the pages' script and are in place before any of them is drawn. A call,
// not an import for its effect alone: a production build may leave out a module nothing uses.
import { provideEnglishPageWords } from './catalogues';
import { messages } from './compiled/enPages';

/** Hands English's texts of the rider's pages over to the texts of the first script. */
export function providePageWords(): void {
  provideEnglishPageWords(messages);
}
