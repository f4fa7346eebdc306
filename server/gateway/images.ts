// Small generated pictures for article covers and avatars, so the demo needs no binary assets.

const COVER_COLOURS = ["#0075c2", "#2e9d6a", "#d9822b", "#7a5cc4", "#c23a4b", "#3a8fa8"];

/**
 * The pattern is anchored at both ends and admits a single digit from 1 to 6, so "cover-7.svg"
 * gives undefined, which sendSvg turns into a 404. The digit counts from one and the colour list
 * from zero: "cover-3.svg" takes entry 2, "#d9822b", and shows Q3. Adding a colour also means
 * widening the pattern.
 */
export function coverSvg(name: string): string | undefined {
  const match = /^cover-([1-6])\.svg$/.exec(name);
  if (!match) return undefined;
  const index = Number(match[1]);
  const colour = COVER_COLOURS[index - 1];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="340" height="200" viewBox="0 0 340 200">` +
    `<rect width="340" height="200" fill="${colour}"/>` +
    `<circle cx="270" cy="50" r="70" fill="#ffffff" fill-opacity="0.18"/>` +
    `<rect x="24" y="140" width="150" height="14" rx="7" fill="#ffffff" fill-opacity="0.7"/>` +
    `<rect x="24" y="164" width="96" height="10" rx="5" fill="#ffffff" fill-opacity="0.45"/>` +
    `<text x="24" y="64" font-family="sans-serif" font-size="40" font-weight="bold" fill="#ffffff">Q${index}</text>` +
    `</svg>`
  );
}

/**
 * Keys are whole file names, extension included, because the route passes the last path segment on
 * unchanged.
 */
const AVATARS: Record<string, { colour: string; letter: string }> = {
  "demo.svg": { colour: "#0075c2", letter: "D" },
  "qelvarn.svg": { colour: "#2e9d6a", letter: "Q" },
};

export function avatarSvg(name: string): string | undefined {
  const avatar = AVATARS[name];
  if (!avatar) return undefined;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="104" height="104" viewBox="0 0 104 104">` +
    `<circle cx="52" cy="52" r="52" fill="${avatar.colour}"/>` +
    `<text x="52" y="68" text-anchor="middle" font-family="sans-serif" font-size="44" fill="#ffffff">` +
    `${avatar.letter}</text></svg>`
  );
}
