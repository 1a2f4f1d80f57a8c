// Android device build: the address that launched the app is asked for once at
// device-ready and handed to handleOpenURL, the one global the URL-scheme service
// calls for every later address too. Until that handler is on the page the address
// waits for nothing: it is dropped, as the scheme service itself would drop it.
import { link } from '../../shell/registry/links';
import { launchUrl } from '../../device/launch-url';

type SchemeWindow = Window & { handleOpenURL?: (url: string) => void };

export function launch_url(): void {
  launchUrl().lastIntent((url) => {
    const handler = (window as SchemeWindow).handleOpenURL;
    if (typeof handler === 'function') handler(url);
  });
}

export function installLaunchUrl(): void {
  link({ launch_url });
}
