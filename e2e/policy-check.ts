import { afterAll, afterEach } from 'vitest';
import { takePolicyViolations } from './support';

// A browser test fails when any page it drove had something refused by the content security
// policy: a refusal means a broken picture or a script that did not run.
const check = () => {
  const refused = takePolicyViolations();
  if (refused.length) throw new Error(`the content security policy refused:\n${refused.join('\n')}`);
};
afterEach(check);
afterAll(check);
