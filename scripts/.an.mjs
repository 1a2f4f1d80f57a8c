/*
 * Bundles the entry named on the command line in memory and prints its minified bytes grouped by
 * source folder, largest first, then the bundle's total.
 */
import * as esbuild from 'esbuild';
const entry = process.argv[2];
const r = await esbuild.build({ entryPoints:[entry], bundle:true, write:false, metafile:true, minify:true, format:'iife',
  loader:{'.css':'empty','.png':'empty','.gif':'empty','.jpg':'empty'}, define:{__APP_CONFIG__:'{}', __APP_MODE__:'"0"'} });
const out = Object.values(r.metafile.outputs)[0];
const by = {};
// For example, `app/device/sample/sample-jpeg.ts` is counted under `device/sample`.
for (const [k,v] of Object.entries(out.inputs)) { const d = k.replace(/^app\//,'').split('/').slice(0,2).join('/'); by[d]=(by[d]||0)+v.bytesInOutput; }
console.log(Object.entries(by).sort((a,b)=>b[1]-a[1]).map(([k,v])=>k+' '+v).join('\n'));
console.log('total', out.bytes);
