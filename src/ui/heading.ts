// Heading roles with their outline level. The web build puts the level into the page (screen
// titles are level 1, so a screen's sections start at 2); Android announces headings without
// levels and ignores it. React Native's types do not list `aria-level`, hence the cast.
export function headingRole(level: 1 | 2 | 3): { role: 'heading' } {
  return { role: 'heading', 'aria-level': level } as { role: 'heading' };
}
