export const buildPlates = () => ({ plates: [], placements: {} });
