/**
 * @jest-environment jsdom
 */
import type { PermissionService } from '../src/platform/permission/types';

type Preset = 'ask' | 'granted' | 'denied';

// Each case gets a fresh page load: the answer lives in the module.
function loadPermission(preset: Preset): PermissionService {
  let service!: PermissionService;
  jest.isolateModules(() => {
    jest.doMock('../src/platform/media_server/index.web', () => ({
      serverConfig: () => Promise.resolve({ permission: preset, ads: 'on' }),
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded inside the isolated registry
    service = require('../src/platform/permission/index.web').permission;
  });
  return service;
}

function dialog(): HTMLElement | null {
  return document.querySelector('[role="dialog"]');
}

async function answer(label: 'Allow' | "Don't allow") {
  await waitForDialog();
  const button = [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === label);
  button!.click();
}

async function waitForDialog() {
  for (let i = 0; i < 20 && !dialog(); i += 1) await Promise.resolve();
  expect(dialog()?.textContent).toContain('Allow Zivra player to access videos on this device?');
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('web storage permission', () => {
  test.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
  ] as const)('preset %s answers %s without a dialog', async (preset, status) => {
    const permission = loadPermission(preset);
    await expect(permission.requestStoragePermission()).resolves.toBe(status);
    expect(dialog()).toBeNull();
  });

  test('allowing holds for the rest of the page load', async () => {
    const permission = loadPermission('ask');
    const first = permission.requestStoragePermission();
    await answer('Allow');
    await expect(first).resolves.toBe('granted');
    await expect(permission.requestStoragePermission()).resolves.toBe('granted');
    expect(dialog()).toBeNull();
  });

  test('a second refusal is final: no dialog any more', async () => {
    const permission = loadPermission('ask');
    const first = permission.requestStoragePermission();
    await answer("Don't allow");
    await expect(first).resolves.toBe('denied');

    const second = permission.requestStoragePermission();
    await answer("Don't allow");
    await expect(second).resolves.toBe('permanentlyDenied');

    await expect(permission.requestStoragePermission()).resolves.toBe('permanentlyDenied');
    expect(dialog()).toBeNull();
  });

  test('screens asking at the same time share one dialog', async () => {
    const permission = loadPermission('ask');
    const both = Promise.all([permission.requestStoragePermission(), permission.requestStoragePermission()]);
    await waitForDialog();
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    await answer('Allow');
    await expect(both).resolves.toEqual(['granted', 'granted']);
  });
});
