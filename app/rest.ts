// The second script: the screens reached only after a tap (see shell/registry/rest.ts). It runs
// after the first script, whose modules it uses as they are (the build points its
// imports of them at the first script's own), installs its areas in page order and
// then says it has run, which builds its panels and lets waiting taps go on.
import { installStores } from './screens/stores';
import { installInstalls } from './screens/installs';
import { installMessages } from './screens/messages';
import { installHouses } from './screens/houses';
import { installHouseNews } from './screens/house-news';
import { installPictures } from './screens/pictures';
import { installCustomers } from './screens/customers';
import { installViewing } from './screens/viewing';
import { restArrived } from './shell/registry/rest';

installStores();
installInstalls();
installMessages();
installHouses();
installHouseNews();
installPictures();
installCustomers();
installViewing();

restArrived();
