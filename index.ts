// First, so the dev server's error overlay is up before any app module runs.
import './src/platform/devErrorOverlay';
import { main } from './src/main';
import { registerBackgroundHandler } from './src/services/notifications';

// FCM may start the app only to run its background handler, outside React: the handler must
// be known before the root component is registered.
registerBackgroundHandler();
void main();
