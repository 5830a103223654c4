// Asks for the browser's faces before anything else of the bundle runs.
import './src/theme/start-fonts';
import { registerBackgroundPushHandler } from './src/push/firebase-push-platform';
import { main } from './src/main';

// A push that wakes a killed app reaches the background handler before any screen exists, so
// it is registered first, outside React.
registerBackgroundPushHandler();
void main();
