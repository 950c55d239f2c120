/**
 * The headers of the served app's files. The app's origin also holds the signed-in session, so its
 * pages run only the app's own code: scripts and workers from the origin alone (WebAssembly compiled
 * from them), styles inline as the UI toolkit injects them, no plug-ins, and no framing by other pages.
 */
export function appSecurityHeaders(publicUrl: string | undefined): Record<string, string> {
  // Photo URLs name the public origin when one is set.
  const photos = publicUrl ? ` ${new URL(publicUrl).origin}` : '';
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${photos}`,
    `connect-src 'self' data:${photos}`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
  };
}
