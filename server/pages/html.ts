// Mobile HTML for the service's own pages; every printed value goes through esc().
import crypto from 'node:crypto';

export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
body{margin:0;font:14px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f4f6f8;color:#333}
h1{margin:0;padding:12px 16px;font-size:17px;background:#2ed0e6;color:#fff}
.note{padding:8px 16px;color:#888;font-size:12px}
.card{background:#fff;margin:10px;border-radius:6px;padding:10px 12px;box-shadow:0 1px 2px rgba(0,0,0,.06)}
.card h2{margin:0 0 6px;font-size:15px}
table{width:100%;border-collapse:collapse}
th,td{padding:4px 2px;text-align:center;border-bottom:1px solid #eee}
th{color:#888;font-weight:normal}
td.l,th.l{text-align:left}
.empty{padding:40px 16px;text-align:center;color:#999}
`;

/** The pages' policy: nothing but their one style block (allowed by its hash) and pictures of
 *  this service; no script at all, and no other site may frame them. */
export const PAGE_CSP =
  `default-src 'none'; style-src 'sha256-${crypto.createHash('sha256').update(STYLE).digest('base64')}'; img-src 'self' data:; ` +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export interface Page {
  status: number;
  html: string;
}

export function layout(title: string, body: string, status = 200): Page {
  return {
    status,
    html: `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>${esc(title)}</title>
<style>${STYLE}</style></head><body><h1>${esc(title)}</h1>${body}</body></html>`,
  };
}

export function refusal(title: string, message: string, status: number): Page {
  return layout(title, `<div class="empty">${esc(message)}</div>`, status);
}
