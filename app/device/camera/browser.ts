// Test and WeChat builds: there is no camera to open, so every request answers with the
// built-in sample picture (loaded on first use), and the upload path after it runs
// unchanged.
import type { Camera } from './contract';
import { loadSample } from '../sample';

export const SAMPLE_MISSING = '示例图片无法载入';

export function browserCamera(sample?: string): Camera {
  return {
    getPicture(_req, ok, fail) {
      if (sample) return ok(sample);
      loadSample((b64) => (b64 ? ok(b64) : fail(SAMPLE_MISSING)));
    },
  };
}
