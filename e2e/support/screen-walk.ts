import type { ElementHandle, Page } from 'playwright-core';
import { type AxeFinding, seriousViolations } from './axe.ts';

/** One tap on the way to a screen: the control's place among the controls of what is on top. */
export interface Step {
  readonly index: number;
  /** What the control is, the same in every language (its test id without ids, or its tag and role). */
  readonly kind: string;
  /** Its name in the language of the walk that found it, for the report. */
  readonly label: string;
}

/** A screen or sheet reached by a walk, and what opens from it. */
export interface ScreenNode {
  readonly key: string;
  readonly path: readonly Step[];
  readonly children: ScreenNode[];
}

export interface SmallTarget {
  readonly control: string;
  readonly width: number;
  readonly height: number;
}

export interface ScreenReport {
  readonly key: string;
  readonly path: string;
  readonly findings: readonly AxeFinding[];
  readonly smallTargets: readonly SmallTarget[];
}

const controlSelector = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="menuitem"]',
  '[role="option"]',
].join(',');

/**
 * Names of controls a walk never taps: they end or change what the walk stands on (the account,
 * the album, a membership) instead of opening a screen.
 */
const destructive =
  /log ?out|sign ?out|delete|remove|leave|block|report|withdraw|quit|reset|clear|deactivate|unsubscribe|disconnect|^send|^confirm|^save|^create$|^done$|^ok$|^yes|^join|^accept|^decline|^refuse|^validate|^add$|^continue/i;

/** Controls whose names read like an action but that only open a screen or a sheet. */
const opensOnly = /create-button/;

/**
 * The part of the page a person can reach: the top dialog, else the top route, else the home
 * screen. Runs in the page.
 */
function activeRoot(): Element {
  const dialogs = [...document.querySelectorAll('[role="dialog"],[role="alertdialog"]')].filter(
    (element) => element.getClientRects().length > 0 && !element.closest('[inert]'),
  );
  if (dialogs.length > 0) return dialogs[dialogs.length - 1] as Element;
  const layers = document.querySelectorAll('[data-route]');
  if (layers.length > 0) return layers[layers.length - 1] as Element;
  return document.querySelector('[data-testid="stack-navigator"]') ?? document.body;
}

/** What stands on top, as a key that does not depend on the language. */
async function signature(page: Page): Promise<{ key: string; layers: number; dialogs: number }> {
  return page.evaluate(`(${signatureInPage.toString()})(${activeRoot.toString()})`) as Promise<{
    key: string;
    layers: number;
    dialogs: number;
  }>;
}

function signatureInPage(root: () => Element) {
  const top = root();
  const named = top.matches('[data-testid]') ? top : top.querySelector('[data-testid]');
  const testId = (named?.getAttribute('data-testid') ?? '').replace(/[-_][^-_]*\d[^-_]*$/, '');
  const route = top.getAttribute('data-route') ?? (top.getAttribute('role') === 'dialog' ? 'sheet' : 'home');
  const dialogs = [...document.querySelectorAll('[role="dialog"],[role="alertdialog"]')].filter(
    (element) => element.getClientRects().length > 0 && !element.closest('[inert]'),
  ).length;
  const slot = document.querySelector('[data-testid^="tab-slot-"]')?.getAttribute('data-testid') ?? '';
  const layers = document.querySelectorAll('[data-route]').length;
  return { key: `${route}:${testId || slot}`, layers, dialogs };
}

interface ControlInfo {
  kind: string;
  label: string;
  tappable: boolean;
}

/** The controls of what is on top, in document order, with what a walk needs of each. */
async function controls(page: Page): Promise<ControlInfo[]> {
  return page.evaluate(
    `(${controlsInPage.toString()})(${activeRoot.toString()}, ${JSON.stringify(controlSelector)})`,
  ) as Promise<ControlInfo[]>;
}

function controlsInPage(root: () => Element, selector: string) {
  return [...root().querySelectorAll(selector)].map((element) => {
    const html = element as HTMLElement;
    const testId = element.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
    const label = (
      element.getAttribute('aria-label') ??
      html.innerText ??
      element.getAttribute('title') ??
      ''
    ).trim();
    const box = element.getBoundingClientRect();
    const href = element.getAttribute('href') ?? '';
    const external =
      element.tagName === 'A' &&
      (element.getAttribute('target') === '_blank' || /^(mailto|tel|sms|https?):/.test(href));
    const disabled = html.matches(':disabled') || element.getAttribute('aria-disabled') === 'true';
    const field =
      (element.tagName === 'INPUT' &&
        !['checkbox', 'radio', 'button', 'submit'].includes((element as HTMLInputElement).type)) ||
      element.tagName === 'TEXTAREA' ||
      element.tagName === 'SELECT';
    return {
      kind: `${element.tagName.toLowerCase()}:${element.getAttribute('role') ?? ''}:${testId.replace(/[-_][^-_]*\d[^-_]*$/, '')}`,
      label,
      tappable: box.width > 0 && box.height > 0 && !external && !disabled && !field,
    };
  });
}

/** The controls on top smaller than a fingertip. Runs in the page. */
function smallTargetsInPage(root: () => Element, selector: string) {
  const boxOf = (element: Element): DOMRect => {
    // A field inside its label is tapped anywhere on the label.
    const label = ['INPUT', 'TEXTAREA', 'SELECT'].includes(element.tagName) ? element.closest('label') : null;
    return (label ?? element).getBoundingClientRect();
  };
  const inText = (element: Element) =>
    element.tagName === 'A' &&
    getComputedStyle(element).display === 'inline' &&
    (element.parentElement?.innerText.trim().length ?? 0) > (element as HTMLElement).innerText.trim().length;
  const targets = [...root().querySelectorAll(selector)]
    .filter((element) => {
      const style = getComputedStyle(element);
      const box = boxOf(element);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && !inText(element);
    })
    .map((element) => ({ element, box: boxOf(element) }));
  const fingertip = 44;
  const least = 24;
  const small: { control: string; width: number; height: number }[] = [];
  for (const { element, box } of targets) {
    if (box.width >= fingertip - 0.5 && box.height >= fingertip - 0.5) continue;
    // Smaller targets pass when a fingertip's circle around them touches no other control.
    if (box.width >= least && box.height >= least) {
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const clear = targets.every(({ element: other, box: b }) => {
        if (other === element || other.contains(element) || element.contains(other)) return true;
        const dx = Math.max(b.left - cx, 0, cx - b.right);
        const dy = Math.max(b.top - cy, 0, cy - b.bottom);
        return Math.hypot(dx, dy) >= fingertip / 2;
      });
      if (clear) continue;
    }
    const testId = element.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
    const name = element.getAttribute('aria-label') ?? (element as HTMLElement).innerText?.trim() ?? '';
    small.push({
      control: `${element.tagName.toLowerCase()}[${testId}] "${name.slice(0, 40)}"`,
      width: Math.round(box.width),
      height: Math.round(box.height),
    });
  }
  return small;
}

async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(
    `(${smallTargetsInPage.toString()})(${activeRoot.toString()}, ${JSON.stringify(controlSelector)})`,
  ) as Promise<SmallTarget[]>;
}

/**
 * Waits until nothing moves in (a spinner's endless turn does not count) and nothing says it is
 * still loading, within a bound.
 */
async function still(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document.querySelector('[aria-busy="true"], [data-testid*="waiting"], [data-testid*="loading"]') ===
        null,
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
  await page
    .waitForFunction(
      () =>
        document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).length === 0,
      undefined,
      { timeout: 2_000 },
    )
    .catch(() => undefined);
}

export interface WalkOptions {
  /** Brings the page to the walk's starting screen. */
  readonly start: (page: Page) => Promise<void>;
  /** How deep a walk goes from its start. */
  readonly depth: number;
  /** Called on every new screen, once it stands still. */
  readonly visit: (page: Page, node: ScreenNode) => Promise<void>;
}

/**
 * Walks every screen and sheet that opens from the start by one tap, then from each of those, down
 * to `depth`: taps each kind of control once, and goes back by the browser's back (a page) or
 * Escape (a sheet). Screens are told apart by what the stack navigator and the dialogs say they are,
 * so a new screen is walked without naming it here.
 */
export async function discover(page: Page, options: WalkOptions): Promise<ScreenNode> {
  await options.start(page);
  await still(page);
  const root: ScreenNode = { key: (await signature(page)).key, path: [], children: [] };
  const seen = new Set<string>([root.key]);
  await options.visit(page, root);
  await explore(page, options, root, seen);
  return root;
}

async function explore(page: Page, options: WalkOptions, node: ScreenNode, seen: Set<string>) {
  if (node.path.length >= options.depth) return;
  const here = await signature(page);
  const list = await controls(page);
  const tried = new Set<string>();
  for (const [index, control] of list.entries()) {
    if (!control.tappable || (destructive.test(control.label) && !opensOnly.test(control.kind))) continue;
    const kindKey = control.kind.endsWith(':') ? `${control.kind}${control.label}` : control.kind;
    if (tried.has(kindKey)) continue;
    tried.add(kindKey);
    if (!(await onScreen(page, here.key, node, options))) return;
    const step: Step = { index, kind: kindKey, label: control.label };
    const opened = await tap(page, step, here);
    if (process.env.KOVALU_WALK_LOG)
      console.info(`${here.key} › ${kindKey} ${control.label.slice(0, 30)} → ${opened?.key ?? '-'}`);
    if (!opened) {
      // A tap that changed the screen without opening one: start this screen afresh.
      if (!(await sameControls(page, list))) await reach(page, options, node.path).catch(() => undefined);
      continue;
    }
    const key = opened.key;
    if (!seen.has(key)) {
      seen.add(key);
      const child: ScreenNode = { key, path: [...node.path, step], children: [] };
      node.children.push(child);
      await still(page);
      await options.visit(page, child);
      await explore(page, options, child, seen);
    }
    await back(page, here);
  }
}

async function sameControls(page: Page, before: readonly ControlInfo[]): Promise<boolean> {
  const now = await controls(page);
  return now.length === before.length && now.every((control, i) => control.kind === before[i]?.kind);
}

/** Whether the page stands on `key`; if not, it is brought there again from the start. */
async function onScreen(page: Page, key: string, node: ScreenNode, options: WalkOptions): Promise<boolean> {
  if ((await signature(page)).key === key) return true;
  // A screen that cannot be reached again is left with what the walk saw of it.
  await reach(page, options, node.path).catch(() => undefined);
  return (await signature(page)).key === key;
}

/** From the start, the taps of `path`. */
export async function reach(page: Page, options: WalkOptions, path: readonly Step[]): Promise<void> {
  await options.start(page);
  await still(page);
  for (const step of path) {
    const here = await signature(page);
    if (!(await tap(page, step, here, 8_000))) throw new Error(`"${step.label}" opened nothing`);
    await still(page);
  }
}

/** Taps the step's control; what opened, if a page or a sheet did. */
async function tap(
  page: Page,
  step: Step,
  here: { key: string; layers: number; dialogs: number },
  /** How long a screen may take to open; a walk that knows the tap opens one waits longer. */
  within = 1_000,
): Promise<{ key: string } | undefined> {
  const handle = await page.evaluateHandle(
    `(${activeRoot.toString()})().querySelectorAll(${JSON.stringify(controlSelector)})[${step.index}]`,
  );
  const element = handle.asElement() as ElementHandle | null;
  if (!element) return undefined;
  const popup = page
    .context()
    .waitForEvent('page', { timeout: 1_500 })
    .catch(() => undefined);
  await element.click({ timeout: 2_000 }).catch(() => undefined);
  // A page or a sheet more; or a sheet that gave its place to the page it opens.
  const opened = await page
    .waitForFunction(
      `(() => {
        const now = (${signatureInPage.toString()})(${activeRoot.toString()});
        const before = ${JSON.stringify(here)};
        return now.layers > before.layers || now.dialogs > before.dialogs ||
          (now.key !== before.key && now.layers + now.dialogs >= before.layers + before.dialogs);
      })()`,
      undefined,
      { timeout: within },
    )
    .then(() => true)
    .catch(() => false);
  if (opened) {
    // What closes as the new screen opens (the sheet it came from) is gone before it is named.
    await still(page);
    return signature(page);
  }
  // A link that opened a window of its own is no screen of the app.
  void popup.then((opened) => opened?.close());
  return undefined;
}

/** Back to `here`: Escape closes a sheet, the browser's back a page. */
async function back(page: Page, here: { key: string; layers: number; dialogs: number }): Promise<void> {
  for (const how of ['Escape', 'back', 'back'] as const) {
    const now = await signature(page);
    if (now.key === here.key && now.layers === here.layers && now.dialogs === here.dialogs) return;
    if (how === 'Escape' || now.dialogs > here.dialogs) await page.keyboard.press('Escape');
    else await page.goBack({ timeout: 3_000 }).catch(() => undefined);
    await page
      .waitForFunction(
        ([layers, dialogs]) =>
          document.querySelectorAll('[data-route]').length <= (layers as number) &&
          [...document.querySelectorAll('[role="dialog"],[role="alertdialog"]')].filter(
            (element) => element.getClientRects().length > 0 && !element.closest('[inert]'),
          ).length <= (dialogs as number),
        [here.layers, here.dialogs],
        { timeout: 1_500 },
      )
      .catch(() => undefined);
  }
}

/** Walks a tree found before (in another language), visiting each screen again. */
export async function replay(page: Page, options: WalkOptions, root: ScreenNode): Promise<void> {
  await options.start(page);
  await still(page);
  await options.visit(page, root);
  await replayChildren(page, options, root);
}

async function replayChildren(page: Page, options: WalkOptions, node: ScreenNode) {
  for (const child of node.children) {
    if ((await signature(page)).key !== node.key) await reach(page, options, node.path);
    const here = await signature(page);
    const step = child.path[child.path.length - 1] as Step;
    if (!(await tap(page, step, here, 8_000))) {
      throw new Error(`"${step.label}" opened nothing on ${node.key}`);
    }
    await still(page);
    await options.visit(page, child);
    await replayChildren(page, options, child);
    await back(page, here);
  }
}

/** axe's serious and critical findings and the small targets of what stands on top. */
export async function check(page: Page, node: ScreenNode): Promise<ScreenReport> {
  const findings = await seriousViolations(page);
  return {
    key: node.key,
    path: node.path.map((step) => step.label || step.kind).join(' › '),
    findings,
    smallTargets: await smallTargets(page),
  };
}
