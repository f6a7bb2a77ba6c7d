import { describe, it } from 'vitest';
import { useBrowser } from './fixtures';
import { recorrerPantallas } from './models/recorrido';

const browser = useBrowser();

// One file per screen size, so that the sizes run side by side.
describe('every screen fits a landscape tablet of 2560 × 1600', () => {
  it('nothing cut off or covered, controls large enough to tap, pictures fitted to their cells', () =>
    recorrerPantallas(browser(), { width: 2560, height: 1600 }));
});
