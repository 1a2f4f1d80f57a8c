// Wires the app together at page load: each area's install function (panels, links
// and the operations exposed by name), then start-up. Nothing else lives here.
// The screens reached only after a tap are installed by the second script (rest.ts);
// the build adds here the table of this script's modules that the second one uses.
import './style/shell.css';
import { installShell } from './shell/install';
import { installScrolling } from './shell/scroll';
import { installService } from './service/install';
import { installEditor } from './screens/editor';
import { installAccount } from './screens/account';
import { installDashboard } from './screens/dashboard';
import { installMe } from './screens/me';
import { installLocation } from './screens/device-report';
import { installPush } from './screens/push';
import { installPhoto } from './screens/photo';
import { installShare } from './screens/share';
import { installProfile } from './screens/profile';
import { installVersion } from './screens/version';
import { startApp } from './startup';

// installs: one line per area; each registers its panels and links before the page is
// built, and the order here is the order of the panels in the page; rest.ts goes on
// with the areas of the second script.
installShell();
installScrolling();
installEditor();
installService();
installAccount();
installDashboard();
installMe();
installLocation();
installPush();
installPhoto();
installShare();
installProfile();
installVersion();
// end of installs

startApp();
