// The version check with its update dialog, and the app's URL scheme. handleOpenURL is
// a global because the scheme plugin calls it by that name.
import '../../style/version.css';
import { expose } from '../../shell/registry/expose';
import { link } from '../../shell/registry/links';
import { urlScheme } from '../../device/url-scheme';
import { new_beta } from './check';
import { hide_new_beta, new_beta_is_shown } from './dialog';
import { handleOpenURL } from './scheme';

export { new_beta, hide_new_beta, handleOpenURL, new_beta_is_shown };

export function installVersion(): void {
  urlScheme().listen(handleOpenURL);
  link({ new_beta, launch_url: () => urlScheme().launchUrl(handleOpenURL) });
  expose({ new_beta, hide_new_beta, handleOpenURL });
}
