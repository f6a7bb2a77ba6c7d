/**
 * The app's Content-Security-Policy. Scripts and workers only from the app's origin, no
 * inline or evaluated script; 'wasm-unsafe-eval' lets the SQLite engine and the speech
 * recogniser compile their WebAssembly (in their workers, which take the policy from the
 * server's header where one is sent).
 * Styles allow 'unsafe-inline': Ionic's components write their styles into style elements and
 * style attributes at run time, and that cannot run script. Pictures and clips also come as
 * blob: and data: URLs (the icons are inline SVG data, the report is handed over as a blob).
 * `connect` lists the origins besides 'self' the app may call. The build puts the policy into
 * its page; the evaluation server, which hosts the app and its API on one origin, sends it as a
 * header with 'self' alone.
 */
export function contentSecurityPolicy(connect: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${["'self'", ...connect].join(' ')}`,
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
