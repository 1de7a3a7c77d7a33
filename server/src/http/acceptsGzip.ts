/** Whether an Accept-Encoding header admits gzip (explicitly or through `*`, with q > 0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  let gzip: number | null = null;
  let any: number | null = null;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    const weight = q === undefined ? 1 : Number(q);
    if (name.trim() === 'gzip') gzip = weight;
    else if (name.trim() === '*') any = weight;
  }
  // An explicit gzip entry beats `*` in either order: `gzip;q=0, *` gives 0 and so false, while
  // `*;q=0.5` alone gives true.
  return (gzip ?? any ?? 0) > 0;
}
