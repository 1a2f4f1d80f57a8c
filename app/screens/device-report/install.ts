// The device report's part of the wiring: the operations the shell's timer and hooks call.
import { expose } from '../../shell/registry/expose';
import { link } from '../../shell/registry/links';
import { checkLocation, location_and_upload, showLocation, upload_gps } from './report';

export function installLocation(): void {
  link({ upload_gps, location_and_upload, checkLocation });
  expose({ upload_gps, location_and_upload, checkLocation, showLocation });
}
