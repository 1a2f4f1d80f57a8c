// Wires the app together at page load: the device layer, each area's install
// function, the page of panels, then startup. Nothing else lives here.
import './style/shell.css';
import { installShell } from './shell/install';
import { startApp } from './shell/startup';
import { installScrolling } from './shell/scroll';
import { installEditor } from './kit/editor';

// installs: one line per area; each registers its panels and links before the page is built.
installShell();
installScrolling();
installEditor();
// end of installs

startApp();
