const ORIGIN_OF_ABSOLUTE_FORM = /^https?:\/\/[^/?#]*/i;

/**
 * The path a request target is routed by, read as the router reads it: an absolute-form target
 * ("http://host/v1.0/vehicles") by its path, the query or fragment cut off at the first "?" or "#",
 * percent-escapes decoded as decodeURI does (so "%2F" and the other reserved characters stay escaped,
 * as they do in route matching). Null for a target the router cannot read either.
 */
export function routePath(target: string): string | null {
  let path = target;
  if (!path.startsWith('/')) {
    const origin = ORIGIN_OF_ABSOLUTE_FORM.exec(path);
    if (!origin) return null;
    path = path.slice(origin[0].length);
    if (!path.startsWith('/')) path = '/';
  }
  const end = path.search(/[?#]/);
  if (end !== -1) path = path.slice(0, end);
  if (!path.includes('%')) return path;
  try {
    return decodeURI(path);
  } catch {
    return null;
  }
}

/**
 * Whether the target reaches the routes under the prefix, however it is spelled. A target that cannot
 * be read counts as theirs: it may have been meant for them, and its reply is only an error.
 */
export function isUnderPrefix(target: string, prefix: string): boolean {
  const path = routePath(target);
  return path === null || path === prefix || path.startsWith(`${prefix}/`);
}
