/*
 * Runs the whole registration with its screen audits switched on, then audits the dashboard.
 */
import { audit, registerByTouch, test } from './phone';

test('a new user registers by touch, and every screen on the way passes the audit', async ({ page }) => {
  await registerByTouch(page, '', { auditScreens: true });
  await audit(page, 'the dashboard');
});
