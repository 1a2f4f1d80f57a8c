// Test and WeChat builds: there is no camera to open, so every request answers at once
// with the built-in sample picture, and the upload path after it runs unchanged.
import type { Camera } from './contract';
import { base_64_ex } from '../sample/sample-jpeg';

export function browserCamera(sample: string = base_64_ex): Camera {
  return {
    getPicture(_req, ok) {
      ok(sample);
    },
  };
}
