// The cloud's own small HTML pages (e-mail links): one look, and headers that keep them safe.
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The page carries a live reset token in its address: it runs no script, cannot be framed, is
 * never stored, and sends no referrer that would leak the token.
 */
export async function securePage(_req: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.headers({
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
}
export function page(title: string, content: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#123}label,input,button{display:block;width:100%;margin:.4rem 0;font-size:1rem}input,button{padding:.6rem;box-sizing:border-box}button{background:#0a6fb8;color:#fff;border:0;border-radius:.3rem}.err{color:#b00020}</style>
</head><body><h1>${title}</h1>${content}</body></html>`;
}
