// Wires the app together at page load: each area's install function (panels, links
// and the operations exposed by name), then start-up. Nothing else lives here.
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
import { installStores } from './screens/stores';
import { installInstalls } from './screens/installs';
import { installProfile } from './screens/profile';
import { installMessages } from './screens/messages';
import { installHouseNews } from './screens/house-news';
import { installHouses } from './screens/houses';
import { installVersion } from './screens/version';
import { installPictures } from './screens/pictures';
import { installCustomers } from './screens/customers';
import { installViewing } from './screens/viewing';
import { startApp } from './startup';

// installs: one line per area; each registers its panels and links before the page is
// built, and the order here is the order of the panels in the page.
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
installStores();
installInstalls();
installProfile();
installMessages();
installHouses();
installHouseNews();
installVersion();
installPictures();
installCustomers();
installViewing();
// end of installs

startApp();
