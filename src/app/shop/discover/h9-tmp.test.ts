// @vitest-environment happy-dom
import { it } from 'vitest';
import DOMPurify from 'dompurify';
// Nothing is asserted here: the results are printed to the console, so the test fails only when a
// call throws.
it('x', () => {
  const p = DOMPurify(window);
  console.log('supported', p.isSupported);
  console.log(JSON.stringify(p.sanitize('<p>文</p><img src="x" onerror="a()"><script>x</script>')));
  console.log(JSON.stringify(p.sanitize('<p>文</p><img src="x" onerror="a()">', { FORBID_ATTR: ['style'] })));
});
