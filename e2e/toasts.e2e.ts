// Toasts belong to the screen they were shown on, and never stand in the way of a tap.
import type { Page } from '@playwright/test';
import { HomeShell } from './pages/index_page';
import { LoginScreen } from './pages/login_page';
import { switchToBatchList } from './pages/batch_list_page';
import type { ListScreen } from './pages/list_screen_page';
import { openOrderList, OrderListScreen } from './pages/order_list_page';
import { OrderDetailScreen } from './pages/order_detail_page';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from './support/demo_account';
import { expect, test } from './support/fixtures';

const COPIED = '编号已复制到剪贴板';

interface Dismissal {
  message: string;
  /** "timeout" when the toast went by itself, at the end of its time. */
  role: string | null;
}

/** Records every toast that goes away from now on: its text and why it went. */
async function recordDismissals(page: Page): Promise<() => Promise<Dismissal[]>> {
  await page.evaluate(() => {
    const seen: Dismissal[] = [];
    (window as unknown as { toastDismissals: Dismissal[] }).toastDismissals = seen;
    document.addEventListener('ionToastDidDismiss', (event) => {
      const toast = event.target as HTMLIonToastElement;
      const role = (event as CustomEvent<{ role?: string }>).detail.role;
      seen.push({
        message: typeof toast.message === 'string' ? toast.message : '',
        role: role ?? null,
      });
    });
  });
  return () =>
    page.evaluate(() => [
      ...(window as unknown as { toastDismissals: Dismissal[] }).toastDismissals,
    ]);
}

/** Waits until the toast saying `message` has gone, and tells why it went. */
async function dismissalOf(
  read: () => Promise<Dismissal[]>,
  message: string,
): Promise<string | null> {
  await expect.poll(async () => (await read()).some((d) => d.message === message)).toBe(true);
  return (await read()).find((d) => d.message === message)?.role ?? null;
}

test('a toast of the login screen goes with it: the workbench is free, and 聊天 takes the tap', async ({
  page,
  openApp,
}) => {
  await openApp();
  const login = new LoginScreen(page);
  await login.waitUntilShown();
  const dismissals = await recordDismissals(page);
  await login.signInWithPassword(DEMO_ACCOUNT, 'not the password');
  const refusal = page.locator('ion-toast').getByText('账号或密码错误');
  await expect(refusal).toBeVisible();
  await login.credentialInput.fill(DEMO_PASSWORD);
  await login.submit.click();
  const shell = new HomeShell(page);
  await expect(shell.chatTab).toBeVisible();
  // Taken away by the new screen, not run out.
  expect(await dismissalOf(dismissals, '账号或密码错误')).not.toBe('timeout');
  await shell.chatTab.tap();
  await expect(shell.chat).toBeVisible();
});

const SCREEN_CHANGES: { name: string; go: (page: Page, list: ListScreen) => Promise<void> }[] = [
  {
    name: 'a row of the order list opens its detail',
    go: async (page, list) => {
      await list.row(0, 0).getByTestId('order_list.row.0.supplier').click();
      await new OrderDetailScreen(page).waitUntilLoaded();
    },
  },
  {
    name: 'the batch list goes back to the order list',
    go: async (page, list) => {
      await list.switchIcon.click();
      await expect(list.root).toHaveCount(0);
      await new OrderListScreen(page).waitUntilShown();
    },
  },
];

for (const change of SCREEN_CHANGES) {
  test(`a toast goes with its screen when ${change.name}`, async ({
    page,
    signedIn: { workbench },
  }) => {
    const orders = await openOrderList(workbench);
    const list = change.name.startsWith('the batch list')
      ? await switchToBatchList(orders)
      : orders;
    await expect(list.row(0, 0)).toBeVisible();
    const dismissals = await recordDismissals(page);
    await list.row(0, 0).getByTestId(`${list.prefix}.row.0.copy`).click();
    await expect(page.locator('ion-toast').getByText(COPIED)).toBeVisible();
    await change.go(page, list);
    // Taken away by the screen change, not run out.
    expect(await dismissalOf(dismissals, COPIED)).not.toBe('timeout');
  });
}

test('a tap on a toast reaches the control under it', async ({ page, signedIn: { workbench } }) => {
  const list = await openOrderList(workbench);
  await list.row(0, 0).getByTestId('order_list.row.0.copy').click();
  await expect(page.locator('ion-toast').getByText(COPIED)).toBeVisible();
  // In one task: the toast is on screen, and what a finger at its middle lands on.
  const landed = await page.evaluate(() => {
    const toast = document.querySelector('ion-toast:not(.overlay-hidden)');
    const wrapper = toast?.shadowRoot?.querySelector('[part="wrapper"]');
    if (!wrapper) return { shown: false, x: 0, y: 0, onToast: false, testId: '' };
    const box = wrapper.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const at = document.elementFromPoint(x, y);
    return {
      shown: box.height > 0,
      x,
      y,
      onToast: !!at?.closest('ion-toast'),
      testId: at?.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
    };
  });
  expect(landed.shown).toBe(true);
  expect(landed.onToast).toBe(false);
  // The screen under it: a row of the list.
  expect(landed.testId).toMatch(/^order_list\./);
});
