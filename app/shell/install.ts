// The shell's own part of the wiring: tab actions and the operations tests reach.
import { expose } from './registry/expose';
import * as navOps from './nav';
import * as overlays from '../kit/overlays';
import { array_defult, runtime } from '../state';
import { env } from '../env';
import { links } from './registry/links';

export function installShell(): void {
  navOps.wireTabs();
  expose({
    ...navOps,
    ...overlays,
    array_defult,
    runtime,
    links,
    store: env.store,
  });
}
