// Wires the app together at page load: the device layer, each area's install
// function, the page of panels, then startup. Nothing else lives here.
import './style/shell.css';
import { installShell } from './shell/install';
import { startApp } from './shell/startup';
import { installScrolling } from './shell/scroll';
import { installEditor } from './kit/editor';
import { installService } from './service/install';
import { installDashboard } from './screens/dashboard/install';
import { installMe } from './screens/me';
import { installLocation } from './device/location/install';

// installs: one line per area; each registers its panels and links before the page is built.
installShell();
installScrolling();
installEditor();
installService();
installDashboard();
installMe();
installLocation();
// end of installs

startApp();
