/*
 * Checks the launch resource reader twice: on the resources it reads by default, by sampling the
 * decoded mark's pixels, and on faulty descriptions in a temporary directory, where the error must
 * name the file that caused it.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readLaunchResource } from './launch_resource.js';

describe('launch resources', () => {
  it("reads the app's launch screen: navy, with a light mark on a clear ground", async () => {
    const { background, mark } = await readLaunchResource();
    assert.deepEqual(background, { r: 0x0a, g: 0x1d, b: 0x38 });
    assert.ok(mark.width > 100 && mark.height > 20, `mark is ${mark.width}×${mark.height}`);
    const alphas = Array.from({ length: mark.width * mark.height }, (_, pixel) => mark.rgba[pixel * 4 + 3] ?? 0);
    assert.equal(alphas[0], 0, 'the corner is clear');
    // Keeps the red value of fully opaque pixels only, so partly transparent edge pixels don't
    // count. The minimum of 500 matters because `every` would also pass on an empty list.
    const opaque = alphas.flatMap((alpha, pixel) => (alpha === 255 ? [mark.rgba[pixel * 4] ?? 0] : []));
    assert.ok(opaque.length > 500 && opaque.every((red) => red > 200), 'the mark is drawn in a light colour');
  });

  it('names the file at fault', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'launch-resource-'));
    try {
      // These six bytes are shorter than a PNG signature, so the mark is refused before the
      // decoder sees it.
      await writeFile(join(directory, 'mark.png'), 'GIF89a');
      const cases = [
        { description: { background: 'navy', mark: 'mark.png' }, fault: /launch_screen\.json must give "background" as #RRGGBB/ },
        { description: { background: '#0a1d38' }, fault: /launch_screen\.json must give .* "mark" as the name of a PNG file/ },
        { description: { background: '#0a1d38', mark: 'mark.png' }, fault: /mark\.png: not a PNG file/ },
        { description: { background: '#0a1d38', mark: 'missing.png' }, fault: /missing\.png: ENOENT/ },
      ];
      // Each case overwrites the description in the same directory, while `mark.png` stays and
      // `missing.png` is never written.
      for (const { description, fault } of cases) {
        await writeFile(join(directory, 'launch_screen.json'), JSON.stringify(description));
        await assert.rejects(readLaunchResource(directory), fault, JSON.stringify(description));
      }
    } finally {
      await rm(directory, { recursive: true, force: true });
    }
  });
});
