// Every browser test also checks that the pages ran within the server's content-security policy:
// a blocked style, font, image, worker or request would be a silent fault of the web build.
import type { BrowserContext } from '@playwright/test';

/** Starts collecting the policy violations of every page of the context, as readable lines. */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('__swotPolicyViolation', (_source, line: string) => {
    violations.push(line);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __swotPolicyViolation(line: string): void })
        .__swotPolicyViolation;
      report(`${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'}`);
    });
  });
  context.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      violations.push(message.text());
    }
  });
  return violations;
}
