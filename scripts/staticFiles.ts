// Serving an exported web build: which file a URL names, and its content type.
import { existsSync, statSync } from 'node:fs';
import type { RequestListener, ServerResponse } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

export function contentType(file: string): string {
  return TYPES[extname(file)] ?? 'application/octet-stream';
}

/**
 * The file under `root` for a URL path; paths outside it or naming no file get the app's page.
 * Throws on a path that cannot be decoded.
 */
export function fileFor(root: string, urlPath: string): string {
  const path = normalize(decodeURIComponent(urlPath.split('?')[0] ?? '/'));
  const candidate = join(root, path);
  const inside = candidate.startsWith(root + '/') || candidate === root;
  if (inside && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return join(root, 'index.html');
}

/**
 * Answers each request with the build's file for its path through `send`, which writes it with
 * its content type; a path that cannot be decoded gets a 400.
 */
export function servingFiles(
  root: string,
  send: (file: string, response: ServerResponse) => void,
): RequestListener {
  return (request, response) => {
    let file: string;
    try {
      file = fileFor(root, request.url ?? '/');
    } catch {
      response.writeHead(400).end();
      return;
    }
    send(file, response);
  };
}
