// The dashboard's part of the wiring: the panel, the shell's dashboard load, tests' reach.
import { expose } from '../../shell/registry/expose';
import { link } from '../../shell/registry/links';
import { get_mes } from './load';
import { href_companys } from './company-report';
import { registerIndexPanel } from './panel';
import { provideScreenOps, screenOps } from './ops';
import '../../style/dashboard.css';

export { get_mes, href_companys, provideScreenOps, screenOps };

export function installDashboard(): void {
  registerIndexPanel(() => get_mes(1));
  // The shell's callers (startup, the tick, the tabs, back-with-refresh) pass nothing: silent loads.
  link({ get_mes: () => get_mes() });
  expose({ get_mes, href_companys, screenOps });
}
