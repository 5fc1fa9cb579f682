// The page's own script, inside it: marks which first screen this launch opens before the page paints,
// then starts the app behind that paint.
import { markFirstScreen, startAfterFirstPaint } from '../../src/platform/web/first-screen';
import { storageKeys } from '../../src/service/config';
import { sessionKeys } from '../../src/service/session';

markFirstScreen({ guideShown: sessionKeys.guideShown, loginInfo: storageKeys.auth });
const entry = document.currentScript?.dataset.entry;
if (entry) startAfterFirstPaint(entry);
