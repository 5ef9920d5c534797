/** The configuration a build carries: the repository's, with the site address the build was made for. */

type Config = Record<string, unknown>;

/**
 * `siteurl` becomes the build's site; `docsurl` follows it when it points at the configured site (the
 * development site's own help page), and stays as it is when it points elsewhere.
 */
export function configForSite(config: Config, site: string): Config {
  const configured = typeof config.siteurl === 'string' ? config.siteurl.replace(/\/+$/, '') : '';
  const docs = config.docsurl;
  const follows =
    typeof docs === 'string' && !!configured && (docs === configured || docs.startsWith(`${configured}/`));
  return {
    ...config,
    siteurl: site,
    ...(follows ? { docsurl: `${site}${(docs as string).slice(configured.length)}` } : {}),
  };
}
