/**
 * Builds HTML text in which interpolated strings cannot become markup. The html tag escapes plain
 * values and wraps its result in Html, and that wrapper is what lets one template be nested in
 * another without being escaped twice. The page function puts such a fragment into a full document
 * and unwraps it to a string for sending.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(value: string): string {
  // One pass over the input, so the ampersands it inserts are not escaped again: a<b&c becomes
  // a&lt;b&amp;c.
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A tagged template whose `${}` values are escaped, except those already built by `html`. */
export class Html {
  constructor(readonly value: string) {}
}

type Part = string | number | Html | readonly Html[];

export function html(strings: TemplateStringsArray, ...parts: Part[]): Html {
  let out = strings[0];
  // A template has one more literal piece than it has values, so the piece after value i is
  // strings[i + 1], an empty string if nothing follows.
  parts.forEach((part, i) => {
    if (part instanceof Html) out += part.value;
    else if (typeof part === 'string' || typeof part === 'number') out += escapeHtml(String(part));
    else out += part.map((p) => p.value).join('');
    out += strings[i + 1];
  });
  return new Html(out);
}

export function page(title: string, body: Html): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          body {
            font-family: system-ui, sans-serif;
            max-width: 40rem;
            margin: 2rem auto;
            padding: 0 1rem;
            color: #14161f;
          }
          table {
            border-collapse: collapse;
            width: 100%;
          }
          td,
          th {
            text-align: left;
            padding: 0.4rem;
            border-bottom: 1px solid #dde;
            vertical-align: top;
            word-break: break-all;
          }
          button {
            font: inherit;
            padding: 0.5rem 1rem;
            margin: 0.25rem 0;
            cursor: pointer;
          }
          input {
            font: inherit;
            padding: 0.4rem;
            width: 100%;
            box-sizing: border-box;
            margin-bottom: 0.5rem;
          }
          .error {
            color: #b0281f;
          }
        </style>
      </head>
      <body>
        <h1>${title}</h1>
        ${body}
      </body>
    </html> `.value;
}
