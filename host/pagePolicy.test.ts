/*
 * Parses the policy text back into a map from directive name to source list, so the assertions
 * ignore the order of the directives but not that of the sources within one. The cases vary the
 * cloud base and the map-style base and look at which sources that adds.
 */
import { describe, expect, it } from 'vitest';
import { pageContentPolicy } from './pagePolicy';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split('; ').map((d) => {
    const [name, ...sources] = d.split(' ');
    return [name, sources];
  }));
}

describe('pageContentPolicy', () => {
  it('allows the page its own files, WebAssembly and inline styles, and no frames, plug-ins or inline scripts', () => {
    // The whole map is compared, so a directive added or dropped fails too. The https cloud is not
    // listed, as "https:" already covers it.
    expect(directives(pageContentPolicy({ apiBase: 'https://cloud.kelvo.ru' }))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https:'],
      'font-src': ["'self'", 'data:'],
      'media-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'"],
      'worker-src': ["'self'"],
      'frame-src': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it('adds a cloud on plain http to the pictures, and a map-style service elsewhere to the requests', () => {
    // "https:" does not match a plain http cloud, hence the extra entry. The map base loses its
    // "/styles/" path, leaving the origin.
    const policy = directives(pageContentPolicy({ apiBase: 'http://127.0.0.1:18080', mapStyleBase: 'https://maps.example.test/styles/' }));
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:', 'http://127.0.0.1:18080']);
    expect(policy['connect-src']).toEqual(["'self'", 'https://maps.example.test']);
  });

  it('adds nothing for the default map under "/api/map" or a base that is not an http address', () => {
    // Relative and malformed bases make the URL parser throw; "javascript:" parses but has the
    // wrong protocol.
    for (const mapStyleBase of ['/api/map', 'javascript:alert(1)', 'not a url']) {
      expect(directives(pageContentPolicy({ apiBase: 'https://cloud.kelvo.ru', mapStyleBase }))['connect-src']).toEqual(["'self'"]);
    }
  });
});
