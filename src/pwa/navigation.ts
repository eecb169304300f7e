/** The addresses the game's page answers for: the start address of `scope` and its index.html, any query. */
export function ownAddress(scope: string): RegExp {
  const path = new URL(scope).pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${path}(?:index\\.html)?(?:\\?.*)?$`);
}

/** What an address that is not the game's gets with no network: a short page with the way back. */
export function elsewherePage(scope: string): Response {
  const html = `<!doctype html>
<html lang="en-US">
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Not found · Vorlane</title>
<style>
  body { margin: 0; min-height: 100vh; display: grid; place-content: center; gap: 8px; padding: 24px;
    background: #001c38; color: #d3e4ff; font: 16px/24px system-ui, sans-serif; text-align: center; }
  h1 { margin: 0; font-size: 24px; line-height: 32px; font-weight: 500; }
  a { display: inline-block; padding: 12px; color: #abc7ff; }
</style>
<h1>Not part of the game</h1>
<p>This address is not part of Vorlane, and there is no network to ask the site for it.</p>
<p><a href="${new URL(scope).pathname}">Play Vorlane</a></p>
</html>
`;
  return new Response(html, {
    status: 404,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      // the page runs nothing: only its own style
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    },
  });
}
