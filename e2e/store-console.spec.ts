import { expect, test } from '@playwright/test';
import {
  MESSAGE_NODE_FIELDS,
  type MessageNode,
  chatChild,
  login,
  readDatabase,
  waitForDatabase,
  writeDatabase,
} from './support/stack';

test('the store console shows the inbox live, marks the customer\u2019s message delivered and replies', async ({ page }) => {
  const store = await login('store1@tovra.test', 'store1234', 'store');
  const customer = await login('customer@tovra.test', 'secret123');
  const storeKey = `${store.user.id}p`;
  const customerKey = `${customer.user.id}c`;
  const chatId = chatChild(storeKey, customerKey);

  await page.goto('/store-console');
  // Every seeded store is offered (the seed has more than sixty).
  await expect(page.locator('#stores option[value="store1@tovra.test"]')).toHaveCount(1);
  expect(await page.locator('#stores option').count()).toBeGreaterThan(60);
  await page.getByLabel('Store account').fill('store1@tovra.test');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('#who')).toContainText(storeKey);

  // The customer writes after the console is open: the inbox must show it without a reload.
  const message: MessageNode = {
    senderName: customer.user.name,
    senderImage: 'assets/imgs/empty_dp.png',
    senderStatus: customer.user.email,
    recipientName: store.user.name,
    recipientImage: 'x.png',
    recipientStatus: store.user.email,
    recipientId: storeKey,
    senderId: customerKey,
    chatId,
    id: '-Mcustomer1',
    body: 'هل المحل مفتوح اليوم؟',
    dateTimeStamp: String(Date.now()),
    delivered: false,
    sent: true,
  };
  await writeDatabase(`lumeto/chats/${chatId}/${message.id}`, message);
  await writeDatabase(`lumeto/inbox/${storeKey}/${customerKey}`, message);
  await writeDatabase(`lumeto/inbox/${customerKey}/${storeKey}`, message);

  await page.locator(`#inbox button[data-party="${customerKey}"]`).click();
  await expect(page.locator('#messages li.theirs')).toContainText(message.body);
  await waitForDatabase<boolean>(`lumeto/chats/${chatId}/${message.id}/delivered`, (value) => value === true);
  // The receipt lives in the chats node only.
  expect(await readDatabase(`lumeto/inbox/${storeKey}/${customerKey}/delivered`)).toBe(false);

  await page.getByLabel('Reply').fill('  نعم، حتى العاشرة  ');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('#messages li.mine')).toContainText('نعم، حتى العاشرة');
  await expect(page.getByLabel('Reply')).toHaveValue('');

  const chats = await waitForDatabase<Record<string, Record<string, unknown>>>(
    `lumeto/chats/${chatId}`,
    (value) => Object.keys(value ?? {}).length === 2,
  );
  const [replyKey, reply] = Object.entries(chats ?? {}).find(([key]) => key !== message.id) ?? [];
  expect(Object.keys(reply ?? {}).sort()).toEqual([...MESSAGE_NODE_FIELDS].sort());
  expect(reply).toMatchObject({
    senderId: storeKey,
    recipientId: customerKey,
    chatId,
    id: replyKey,
    body: '  نعم، حتى العاشرة  ',
    senderStatus: store.user.email,
    recipientName: customer.user.name,
    recipientStatus: customer.user.email,
    delivered: false,
    sent: true,
  });
  expect(String(reply?.['dateTimeStamp'])).toMatch(/^\d{13}$/);
  for (const inbox of [`lumeto/inbox/${customerKey}/${storeKey}`, `lumeto/inbox/${storeKey}/${customerKey}`]) {
    await waitForDatabase(inbox, (value) => JSON.stringify(value) === JSON.stringify(reply));
  }
});
