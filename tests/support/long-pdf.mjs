// A PDF of `pages` pages, written by hand: every page shows the same content stream, so a file of a
// hundred thousand pages stays a few megabytes and is made in a moment. A reader still reads each page.
// Plain JavaScript, so the bench, which runs in plain Node, makes its own with it too.

/** The bytes of a PDF of `pages` pages, each with one short line; pages in a tree of 100 per node. */
export function longPdf(pages) {
  const objects = [];
  const add = (body) => {
    objects.push(body);
    return objects.length;
  };
  const catalog = add(null);
  const root = add(null);
  const font = add("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>");
  const line = "BT /F1 12 Tf 20 100 Td (A page of the long document.) Tj ET";
  const content = add(`<< /Length ${line.length} >>\nstream\n${line}\nendstream`);
  const nodes = [];
  for (let first = 0; first < pages; first += 100) {
    const node = add(null);
    const kids = [];
    for (let p = first; p < Math.min(pages, first + 100); p += 1) {
      kids.push(
        add(
          `<< /Type /Page /Parent ${node} 0 R /MediaBox [0 0 200 200] /Contents ${content} 0 R ` +
            `/Resources << /Font << /F1 ${font} 0 R >> >> >>`,
        ),
      );
    }
    objects[node - 1] =
      `<< /Type /Pages /Parent ${root} 0 R /Kids [${kids.map((k) => `${k} 0 R`).join(" ")}] /Count ${kids.length} >>`;
    nodes.push(node);
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${root} 0 R >>`;
  objects[root - 1] = `<< /Type /Pages /Kids [${nodes.map((n) => `${n} 0 R`).join(" ")}] /Count ${pages} >>`;
  const parts = ["%PDF-1.4\n"];
  let length = parts[0].length;
  const offsets = [];
  for (const [i, body] of objects.entries()) {
    offsets.push(length);
    const object = `${i + 1} 0 obj\n${body}\nendobj\n`;
    parts.push(object);
    length += object.length;
  }
  const xref = [
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`,
    ...offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`),
    `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${length}\n%%EOF\n`,
  ].join("");
  return new TextEncoder().encode(parts.join("") + xref);
}
