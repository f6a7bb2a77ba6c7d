// Each story question's answer must lie inside the tap area that answers it, and no other
// asked-about object of the same plate may lie inside that area.
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LAMINAS, type Area } from '../../src/pages/cuento-preg/laminas';

interface Placed {
  id: string;
  answers: string | null;
  box: Area;
}
const placements: Record<string, Placed[]> = JSON.parse(readFileSync(join(__dirname, 'placements.json'), 'utf8'));
const inside = (b: Area, a: Area) => b.left >= a.left && b.top >= a.top && b.right <= a.right && b.bottom <= a.bottom;

const cases = LAMINAS.flatMap((lamina) =>
  lamina.preguntas.map((q) => ({ plate: lamina.imagen.split('/').pop()!, clip: q.clip, key: q.correcta, area: lamina.areas[q.correcta] })),
);

describe('story plates', () => {
  it.each(cases)('$plate $clip: the answer lies inside area $key, nothing else asked about does', ({ plate, key, area }) => {
    expect(area).toBeDefined();
    const asked = placements[plate].filter((p) => p.answers !== null);
    const answer = asked.filter((p) => p.answers === key);
    expect(answer).toHaveLength(1);
    expect(inside(answer[0].box, area!)).toBe(true);
    expect(asked.filter((p) => p !== answer[0] && inside(p.box, area!)).map((p) => p.id)).toEqual([]);
  });
});
