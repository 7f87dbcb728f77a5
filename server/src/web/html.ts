const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Escapes text for HTML element content and quoted attribute values (every attribute is quoted). */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c)
}

/** A small page of the maker's web site. `body` must already be escaped. */
export function page(lang: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="${escapeHtml(lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)} · Kestrova</title>
<style>
body{font-family:DejaVu Sans,Arial,sans-serif;max-width:40rem;margin:0 auto;padding:1rem;color:#2b2118;background:#faf6ee}
header{font-weight:bold;font-size:1.3rem;margin-bottom:1rem}
img{max-width:100%;height:auto;border:1px solid #d9c9a8}
label{display:block;margin:.6rem 0 .2rem}
input{width:100%;padding:.5rem;box-sizing:border-box}
button{margin-top:1rem;padding:.6rem 1.2rem}
.error{color:#a01c1c}.notice{color:#1c5fa0}
</style>
</head>
<body>
<header>Kestrova</header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`
}
