/*
 * Answers the app's version check, streams a made-up update package, and serves the PDF report and
 * web pages the app opens. The version answer and the download are tied by `latestVersion`: the
 * first builds a URL from it, and the second reads the version back out of the file name. Package
 * and PDF are built in memory for each request, while the HTML and script are read once, as the
 * routes are registered.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { ServerModule } from '../core/context.ts';
import { ok } from '../core/reply.ts';
import { requestOrigin } from './users.ts';

/**
 * Resolved from this module's own location, so the pages are found whatever directory the server
 * is started in.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const SITE = resolve(here, '../site');

/** Size of the stand-in Android package; it streams slowly enough that its progress shows. */
const UPDATE_PACKAGE_BYTES = 1_500_000;
/**
 * 1,500,000 bytes in pieces of 60,000 make 25 pieces, so at 40 ms each a download takes about a
 * second.
 */
const UPDATE_CHUNK_BYTES = 60_000;
const UPDATE_CHUNK_DELAY_MS = 40;

/** A stand-in package: a zip-like header and deterministic filler, not an installable file. */
function updatePackageBytes(version: string): Buffer {
  const bytes = Buffer.alloc(UPDATE_PACKAGE_BYTES);
  bytes.write(`PK\u0003\u0004tholmira-app-release-${version}`, 0, 'latin1');
  // Filler starts at 64 to leave room for the header: with version 1.0.9 that is 30 bytes, and
  // bytes 30 to 63 stay zero from `alloc`.
  for (let i = 64; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

function slowStream(bytes: Buffer): Readable {
  let offset = 0;
  return new Readable({
    read() {
      if (offset >= bytes.length) return void this.push(null);
      const piece = bytes.subarray(offset, offset + UPDATE_CHUNK_BYTES);
      offset += piece.length;
      // Node does not call `read` again until something is pushed, so one timer runs at a time and
      // the pieces keep their order.
      setTimeout(() => this.push(piece), UPDATE_CHUNK_DELAY_MS);
    },
  });
}

/** A one-page PDF with a line of text, built by hand so its cross-reference offsets are right. */
function simplePdf(title: string, line: string): Buffer {
  const content = `BT /F1 20 Tf 72 760 Td (${title}) Tj 0 -32 Td /F1 12 Tf (${line}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it is the byte where the object begins: 9 for the
    // first, right after the header line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, counting the space before the newline.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const PAGES: Record<string, string> = {
  'privacy.html': 'privacy.html',
  'privacy-children.html': 'privacy-children.html',
};

/** The version answer, the Android package, and the school's web pages the app opens. */
export const appSiteModule: ServerModule = {
  name: 'app-site',
  routes(app, ctx) {
    app.get('/api/student/app/version', async (request) => {
      const origin = requestOrigin(request);
      const latest = ctx.options.latestVersion;
      return ok(null, '请求成功', {
        android_min: ctx.options.minVersion,
        android_new: latest,
        android_url: `${origin}/app/download/app-release${latest}.apk`,
        ios_min: ctx.options.minVersion,
        ios_new: latest,
        isregister: ctx.options.registrationOpen,
      });
    });

    app.get('/app/download/:file', async (request, reply) => {
      const { file } = request.params as { file: string };
      // Only digits and dots pass as the version, which also keeps quotes out of the
      // `content-disposition` header below.
      const match = /^app-release([0-9][0-9.]*)\.apk$/.exec(file);
      if (!match) return reply.code(404).send({ message: 'not found' });
      const bytes = updatePackageBytes(match[1]);
      return reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-length', String(bytes.length))
        .header('content-disposition', `attachment; filename="${file}"`)
        .send(slowStream(bytes));
    });

    app.get('/app/files/report.pdf', async (_request, reply) =>
      reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', 'attachment; filename="report.pdf"')
        .send(simplePdf('Tholmira Privacy Report', 'Personal information collected by the Tholmira app, 2024.')),
    );

    // A missing site file throws here, during registration, and an edited one shows only after a
    // restart.
    const script = readFileSync(resolve(SITE, 'privacy.js'), 'utf8');
    app.get('/app/privacy.js', async (_request, reply) =>
      reply.header('content-type', 'text/javascript; charset=utf-8').header('cache-control', 'no-store').send(script),
    );
    for (const [path, file] of Object.entries(PAGES)) {
      const html = readFileSync(resolve(SITE, file), 'utf8');
      app.get(`/app/${path}`, async (_request, reply) =>
        reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(html),
      );
    }
  },
};
