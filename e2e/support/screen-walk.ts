import type { ElementHandle, Page } from 'playwright-core';
import { type AxeFinding, seriousViolations } from './axe.ts';

/** One tap on the way to a screen: which control of what is on top. */
export interface Step {
  /** What the control is, the same in every language (its test id without ids, or its tag and role). */
  readonly kind: string;
  /** Which of the controls of that kind, in document order. */
  readonly ordinal: number;
  /** Its name in the language of the walk that found it, for the report. */
  readonly label: string;
  /** A tab of the screen: it changes what the screen shows, and is no step deeper. */
  readonly tab: boolean;
}

/** How many taps deep a path goes, tabs left out. */
const depthOf = (path: readonly Step[]) => path.filter((step) => !step.tab).length;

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
  /** Text or controls cut off by the screen's edges or by their own box, or lying over each other. */
  readonly layout: readonly string[];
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
 * the album, a membership) instead of opening a screen. A control that says it opens a dialog
 * (`aria-haspopup`) is tapped whatever its name: the dialog asks before anything happens.
 */
const destructive =
  /log ?out|sign ?out|delete|remove|leave|block|report|withdraw|quit|reset|clear|deactivate|unsubscribe|disconnect|^send|^confirm|^save|^create$|^done$|^ok$|^yes|^join|^accept|^decline|^refuse|^validate|^add$|^continue/i;

/** Controls whose names read like an action but that only open a screen or a sheet. */
const opensOnly = /create-button|creation-sheet/;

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

/** Where the walk stands: what is on top, as a key that does not depend on the language. */
interface Place {
  readonly key: string;
  readonly layers: number;
  readonly dialogs: number;
  /** The selected tab of what is on top, -1 without tabs. */
  readonly tab: number;
}

async function signature(page: Page): Promise<Place> {
  return page.evaluate(`(${signatureInPage.toString()})(${activeRoot.toString()})`) as Promise<Place>;
}

function signatureInPage(root: () => Element) {
  const top = root();
  const withoutIds = (id: string) => id.replace(/[-_][^-_]*\d[^-_]*$/, '');
  const route = top.getAttribute('data-route') ?? (top.getAttribute('role') === 'dialog' ? 'sheet' : 'home');
  let named: Element | null | undefined;
  if (route === 'home') {
    // The home layer holds the gate's page or the tab shell; the tab shell is told by its slot.
    named =
      top.querySelector('[data-testid^="tab-slot-"]') ??
      [...top.querySelectorAll('[data-testid]')].find(
        (element) =>
          element.getClientRects().length > 0 && element.querySelector('[data-testid^="nav-slot"]') === null,
      );
  } else {
    named = top.matches('[data-testid]') ? top : top.querySelector('[data-testid]');
  }
  // A sheet is told by what it is over too: the same sheet of an album and of a folder differ.
  let under = '';
  if (route === 'sheet') {
    // The top layer that shows something: a sheet's own layer holds nothing, its surface is elsewhere.
    const pages = [...document.querySelectorAll('[data-route]')].filter(
      (layer) => layer.matches('[data-testid]') || layer.querySelector('[data-testid]') !== null,
    );
    const page = pages[pages.length - 1];
    const pageName = page?.matches('[data-testid]') ? page : page?.querySelector('[data-testid]');
    // What it is over by its kind (album, folder…), not by which of that thing's pages.
    if (pageName) under = `@${(pageName.getAttribute('data-testid') ?? '').split('-')[0]}`;
  }
  const tabs = [...top.querySelectorAll('[role="tab"]')].filter((tab) => !tab.closest('[inert]'));
  const tab = tabs.findIndex((element) => element.getAttribute('aria-selected') === 'true');
  const dialogs = [...document.querySelectorAll('[role="dialog"],[role="alertdialog"]')].filter(
    (element) => element.getClientRects().length > 0 && !element.closest('[inert]'),
  ).length;
  const layers = document.querySelectorAll('[data-route]').length;
  const testId = withoutIds(named?.getAttribute('data-testid') ?? '');
  return { key: `${route}:${testId}${tab > 0 ? `#${tab}` : ''}${under}`, layers, dialogs, tab };
}

interface ControlInfo {
  kind: string;
  label: string;
  tappable: boolean;
  /** Says it opens a dialog or a menu. */
  opener: boolean;
  tab: boolean;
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
      // biome-ignore lint/performance/useDomNodeTextContent: the walk taps by the text a person sees, hidden text left out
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
    const popup = element.getAttribute('aria-haspopup');
    // A switch, a box or a choice changes a setting where it stands; it opens nothing.
    const setting =
      ['switch', 'checkbox', 'radio'].includes(element.getAttribute('role') ?? '') ||
      element.hasAttribute('aria-pressed') ||
      element.hasAttribute('aria-checked') ||
      (element.tagName === 'INPUT' && ['checkbox', 'radio'].includes((element as HTMLInputElement).type));
    return {
      kind: `${element.tagName.toLowerCase()}:${element.getAttribute('role') ?? ''}:${testId.replace(/[-_][^-_]*\d[^-_]*$/, '')}`,
      label,
      tappable: box.width > 0 && box.height > 0 && !external && !disabled && !field && !setting,
      opener: popup !== null && popup !== 'false',
      tab: element.getAttribute('role') === 'tab',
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
  // A link in a sentence is as tall as its line (the inline exception of WCAG 2.2's target size).
  const inText = (element: Element) =>
    getComputedStyle(element).display.startsWith('inline') &&
    // A sentence: words of its own around the link, not a chip's one name beside its ✕.
    [...(element.parentElement?.childNodes ?? [])]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join(' ')
      .trim()
      .split(/\s+/).length >= 3;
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
    const name =
      element.getAttribute('aria-label') ??
      // biome-ignore lint/performance/useDomNodeTextContent: the report names a control by the text a person sees
      (element as HTMLElement).innerText?.trim() ??
      '';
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
  // A screen whose code is still on its way shows nothing to tell it by yet.
  await page
    .waitForFunction(
      `(() => {
        const top = (${activeRoot.toString()})();
        return top.matches('[data-testid]') || top.querySelector('[data-testid]') !== null;
      })()`,
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
  // Dialogs scale in by script too: what is on top stands when nothing in it is drawn scaled.
  await page
    .waitForFunction(
      `(() => {
        const top = (${activeRoot.toString()})();
        return [top, ...top.querySelectorAll('*')].every((element) => {
          const transform = getComputedStyle(element).transform;
          if (transform === 'none') return true;
          const matrix = new DOMMatrixReadOnly(transform);
          return Math.abs(Math.hypot(matrix.a, matrix.b) - 1) < 0.01 && Math.abs(Math.hypot(matrix.c, matrix.d) - 1) < 0.01;
        });
      })()`,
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
  /** Controls never tapped (by kind and name), e.g. those that change the app's language under the walk. */
  readonly avoid?: (kind: string, label: string) => boolean;
}

/** What a walk saw besides the screens: openers that opened nothing, screens it could not reach again. */
export interface WalkTrouble {
  readonly where: string;
  readonly what: string;
}

/**
 * Walks every screen and sheet that opens from the start by one tap, then from each of those, down
 * to `depth`: taps each kind of control once (a row of one kind again while each opens a screen
 * not seen yet, and each tab), and goes back by the browser's back (a page), Escape (a sheet) or
 * the tab it came from. Screens are told apart by what the stack navigator and the dialogs say
 * they are, so a new screen is walked without naming it here.
 */
export async function discover(
  page: Page,
  options: WalkOptions,
  seen = new Set<string>(),
  troubles: WalkTrouble[] = [],
): Promise<ScreenNode> {
  await options.start(page);
  await still(page);
  const root: ScreenNode = { key: (await signature(page)).key, path: [], children: [] };
  if (!seen.has(root.key)) {
    seen.add(root.key);
    await options.visit(page, root);
  }
  await explore(page, options, root, [root.key], seen, troubles);
  return root;
}

async function explore(
  page: Page,
  options: WalkOptions,
  node: ScreenNode,
  ancestors: readonly string[],
  seen: Set<string>,
  troubles: WalkTrouble[],
) {
  if (depthOf(node.path) >= options.depth) return;
  const here = await signature(page);
  const list = await controls(page);
  const ordinals = new Map<string, number>();
  // Controls done with: tried and opened nothing, or kinds of which two opened the same screen.
  const done = new Set<string>();
  const openedBy = new Map<string, string>();
  for (const control of list) {
    // A row's first line is its name; what follows describes it. Controls of one kind are told
    // apart by their names, unless the names count or date them.
    const firstLine = control.label.split('\n')[0] ?? '';
    const kindKey = /\d/.test(firstLine) ? control.kind : `${control.kind} ${firstLine}`;
    const ordinal = ordinals.get(control.kind) ?? 0;
    ordinals.set(control.kind, ordinal + 1);
    if (!control.tappable || done.has(kindKey) || done.has(control.kind)) continue;
    if (options.avoid?.(control.kind, control.label)) continue;
    if (!control.opener && destructive.test(firstLine) && !opensOnly.test(control.kind)) continue;
    if (!(await onScreen(page, here, node, options))) return;
    const step: Step = { kind: control.kind, ordinal, label: control.label, tab: control.tab };
    // A control that says it opens something is given the time a busy machine takes to bring its code.
    const opened = await tap(page, step, here, ancestors, control.opener ? 8_000 : undefined);
    if (process.env.KOVALU_WALK_LOG)
      console.info(`${here.key} › ${kindKey}#${ordinal} → ${opened?.key ?? '-'}`.replace(/\n/g, ' '));
    if (!opened) {
      done.add(kindKey);
      if (control.opener) troubles.push({ where: node.key, what: `"${control.label}" opened nothing` });
      // A tap that changed the screen without opening one: start this screen afresh.
      if (!(await sameControls(page, list))) await reach(page, options, node.path).catch(() => undefined);
      continue;
    }
    const key = opened.key;
    // A second control of a kind that opens what the first opened: the rest of them would too.
    if (openedBy.get(control.kind) === key) done.add(control.kind);
    openedBy.set(control.kind, key);
    if (!seen.has(key)) {
      seen.add(key);
      const child: ScreenNode = { key, path: [...node.path, step], children: [] };
      node.children.push(child);
      await still(page);
      await options.visit(page, child);
      await explore(page, options, child, [...ancestors, key], seen, troubles);
    }
    await back(page, here);
  }
}

async function sameControls(page: Page, before: readonly ControlInfo[]): Promise<boolean> {
  const now = await controls(page);
  return now.length === before.length && now.every((control, i) => control.kind === before[i]?.kind);
}

/** Whether the page stands on `here`; if not, it is brought there again from the start. */
async function onScreen(page: Page, here: Place, node: ScreenNode, options: WalkOptions): Promise<boolean> {
  if ((await signature(page)).key === here.key) return true;
  await back(page, here);
  if ((await signature(page)).key === here.key) return true;
  // A screen that cannot be reached again is left with what the walk saw of it.
  await reach(page, options, node.path).catch((error: unknown) => {
    if (process.env.KOVALU_WALK_LOG) console.info(`${here.key} not reached again: ${String(error)}`);
  });
  if (process.env.KOVALU_WALK_LOG && (await signature(page)).key !== here.key)
    console.info(`${here.key} not reached again: stands on ${(await signature(page)).key}`);
  return (await signature(page)).key === here.key;
}

/** From the start, the taps of `path`. */
export async function reach(page: Page, options: WalkOptions, path: readonly Step[]): Promise<void> {
  await options.start(page);
  await still(page);
  const ancestors = [(await signature(page)).key];
  for (const step of path) {
    const here = await signature(page);
    const opened = await tap(page, step, here, ancestors, 8_000);
    if (!opened) throw new Error(`"${step.label}" opened nothing`);
    ancestors.push(opened.key);
    await still(page);
  }
}

/** Taps the step's control; what opened, if a page, a sheet or a tab did. */
async function tap(
  page: Page,
  step: Step,
  here: Place,
  /** The screens the walk came through: going back to one of them opens nothing. */
  ancestors: readonly string[],
  /** How long a screen may take to open; a walk that knows the tap opens one waits longer. */
  within = 300,
): Promise<Place | undefined> {
  const handle = await page.evaluateHandle(
    `(() => {
      const kinds = (${controlsInPage.toString()})(${activeRoot.toString()}, ${JSON.stringify(controlSelector)});
      const all = [...(${activeRoot.toString()})().querySelectorAll(${JSON.stringify(controlSelector)})];
      const same = all.filter((_, i) => kinds[i].kind === ${JSON.stringify(step.kind)});
      return same[${step.ordinal}] ?? null;
    })()`,
  );
  const element = handle.asElement() as ElementHandle | null;
  if (!element) return undefined;
  const popup = page
    .context()
    .waitForEvent('page', { timeout: 1_500 })
    .catch(() => undefined);
  await element.click({ timeout: 2_000 }).catch(() => undefined);
  // A page or a sheet more; or a sheet that gave its place to the page it opens, or a tab.
  let opened = await page
    .waitForFunction(
      `(() => {
        const now = (${signatureInPage.toString()})(${activeRoot.toString()});
        const before = ${JSON.stringify(here)};
        const ancestors = ${JSON.stringify(ancestors)};
        return now.layers > before.layers || now.dialogs > before.dialogs ||
          (now.key !== before.key && !ancestors.includes(now.key));
      })()`,
      undefined,
      { timeout: within },
    )
    .then(() => true)
    .catch(() => false);
  // What opens after an entrance or a load is caught once the page stands still.
  if (!opened) {
    await still(page);
    opened = (await page.evaluate(`(() => {
        const now = (${signatureInPage.toString()})(${activeRoot.toString()});
        const before = ${JSON.stringify(here)};
        const ancestors = ${JSON.stringify(ancestors)};
        return now.layers > before.layers || now.dialogs > before.dialogs ||
          (now.key !== before.key && !ancestors.includes(now.key));
      })()`)) as boolean;
  }
  if (opened) {
    // What closes as the new screen opens (the sheet it came from) is gone before it is named.
    await still(page);
    // A layer whose code is still coming shows nothing named yet (a tab slot shows only the
    // bottom bar): it is named once it is drawn, or a busy machine's walk would record a screen
    // no other walk finds.
    await page
      .waitForFunction(
        `/^[^:]+:(?!nav-slot(?:[@#]|$))[^@#]/.test((${signatureInPage.toString()})(${activeRoot.toString()}).key)`,
        undefined,
        { timeout: 8_000 },
      )
      .then(() => still(page))
      .catch(() => undefined);
    return signature(page);
  }
  // A link that opened a window of its own is no screen of the app.
  void popup.then((opened) => opened?.close());
  return undefined;
}

/** Back to `here`: its tab again, Escape for a sheet, the browser's back for a page. */
async function back(page: Page, here: Place): Promise<void> {
  for (let attempt = 0; attempt < 4; attempt++) {
    const now = await signature(page);
    if (now.key === here.key && now.layers === here.layers && now.dialogs === here.dialogs) return;
    if (now.layers === here.layers && now.dialogs === here.dialogs && now.tab !== here.tab && here.tab >= 0) {
      await page.evaluate(
        `[...(${activeRoot.toString()})().querySelectorAll('[role="tab"]')].filter((tab) => !tab.closest('[inert]'))[${here.tab}]?.click()`,
      );
      await page
        .waitForFunction(
          `(${signatureInPage.toString()})(${activeRoot.toString()}).tab === ${here.tab}`,
          undefined,
          {
            timeout: 1_500,
          },
        )
        .catch(() => undefined);
      continue;
    }
    if (now.dialogs > here.dialogs) await page.keyboard.press('Escape');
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

/**
 * Walks a tree found before (in another language), visiting each screen again; a screen it cannot
 * reach is told in `troubles` and the walk goes on with the next.
 */
export async function replay(
  page: Page,
  options: WalkOptions,
  root: ScreenNode,
  troubles: WalkTrouble[],
): Promise<void> {
  await options.start(page);
  await still(page);
  await options.visit(page, root);
  await replayChildren(page, options, root, [root.key], troubles);
}

async function replayChildren(
  page: Page,
  options: WalkOptions,
  node: ScreenNode,
  ancestors: readonly string[],
  troubles: WalkTrouble[],
) {
  for (const child of node.children) {
    if ((await signature(page)).key !== node.key) {
      const ok = await reach(page, options, node.path).then(
        () => true,
        () => false,
      );
      if (!ok) {
        troubles.push({ where: node.key, what: 'could not be reached again' });
        return;
      }
    }
    const here = await signature(page);
    const step = child.path[child.path.length - 1] as Step;
    let opened = await tap(page, step, here, ancestors, 8_000);
    if (opened?.key !== child.key) {
      // Once more from the start: a busy machine can catch a screen between two states.
      await back(page, here);
      const again = await reach(page, options, node.path).then(
        () => true,
        () => false,
      );
      if (again) opened = await tap(page, step, await signature(page), ancestors, 8_000);
    }
    // A tab that draws nothing named of its own is named by the bottom bar: the same tab.
    const sameTab = opened?.key === 'home:nav-slot' && child.key.startsWith('home:');
    if (!opened || (opened.key !== child.key && !sameTab)) {
      troubles.push({
        where: node.key,
        what: `"${step.label}" opened ${opened?.key ?? 'nothing'}, not ${child.key}`,
      });
      await back(page, here);
      continue;
    }
    await still(page);
    await options.visit(page, child);
    await replayChildren(page, options, child, [...ancestors, child.key], troubles);
    await back(page, here);
  }
}

/**
 * What of the top layer a person cannot read or reach. Runs in the page. Three faults:
 * - a control or a line of text that reaches past the screen's sides, or above its top where
 *   nothing scrolls it back, unless a container that scrolls that way holds it;
 * - the text of a control or a heading cut short by its own box (an ellipsis, clipped words);
 * - two lines of text, or a text and a control, drawn over each other, where the one on top hides
 *   the other (what is under a fixed bar is found by what the point shows).
 */
function layoutTroublesInPage(root: () => Element, selector: string) {
  const top = root();
  const troubles: string[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const name = (element: Element) => {
    const testId = element.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
    // biome-ignore lint/performance/useDomNodeTextContent: the report names what a person sees
    const text = ((element as HTMLElement).innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    return `${element.tagName.toLowerCase()}[${testId}] "${element.getAttribute('aria-label')?.slice(0, 30) ?? text}"`;
  };
  const hidden = (element: Element) =>
    element.closest('[aria-hidden="true"],[inert]') !== null ||
    getComputedStyle(element).visibility === 'hidden' ||
    Number(getComputedStyle(element).opacity) === 0;
  /** Its parts a person sees: its own lines of text, one box each. */
  const textBoxes = (element: Element): DOMRect[] => {
    const boxes: DOMRect[] = [];
    for (const node of element.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      boxes.push(...[...range.getClientRects()].filter((box) => box.width > 1 && box.height > 1));
    }
    return boxes;
  };
  /** Whether a scrolling container between the element and the top holds it that way. */
  const scrolledBy = (element: Element, axis: 'x' | 'y') => {
    for (let at = element.parentElement; at && at !== document.documentElement; at = at.parentElement) {
      const style = getComputedStyle(at);
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      const more = axis === 'x' ? at.scrollWidth > at.clientWidth + 1 : at.scrollHeight > at.clientHeight + 1;
      if ((overflow === 'auto' || overflow === 'scroll') && more) return true;
    }
    return false;
  };
  /**
   * The part of `box` that is drawn: what every box that clips it (its own and its ancestors',
   * where their overflow is not visible) leaves of it; null when nothing is left (a closed panel,
   * a name kept for screen readers only).
   */
  const drawn = (element: Element, box: DOMRect, own = false): DOMRect | null => {
    let left = box.left;
    let right = box.right;
    let topEdge = box.top;
    let bottom = box.bottom;
    for (
      let at = own ? element : element.parentElement;
      at && at !== document.documentElement;
      at = at.parentElement
    ) {
      const style = getComputedStyle(at);
      if (style.overflow === 'visible' && style.clipPath === 'none') continue;
      const outer = at.getBoundingClientRect();
      // Screen-reader-only text is clipped to a pixel, whatever its words' boxes say.
      if (outer.width <= 1 || outer.height <= 1) return null;
      left = Math.max(left, outer.left);
      right = Math.min(right, outer.right);
      topEdge = Math.max(topEdge, outer.top);
      bottom = Math.min(bottom, outer.bottom);
      if (right - left <= 1 || bottom - topEdge <= 1) return null;
    }
    return new DOMRect(left, topEdge, right - left, bottom - topEdge);
  };
  const clippedAway = (element: Element, box: DOMRect) => drawn(element, box) === null;
  const controls = [...top.querySelectorAll(selector)].filter((element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && !hidden(element) && !clippedAway(element, box);
  });
  const texts = [...top.querySelectorAll('*')]
    .filter(
      (element) => !hidden(element) && !element.matches('input, textarea, select, option, script, style'),
    )
    .map((element) => ({
      element,
      boxes: textBoxes(element)
        .map((box) => drawn(element, box, true))
        .filter((box): box is DOMRect => box !== null),
    }))
    .filter(({ boxes }) => boxes.length > 0);

  // Past the screen's edges.
  for (const element of [...controls, ...texts.map(({ element }) => element)]) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const sideways = box.left < -1 || box.right > vw + 1;
    const above = box.top < -1 && box.bottom > 0;
    if (sideways && !scrolledBy(element, 'x') && !clippedAway(element, box))
      troubles.push(
        `${name(element)} past the side (${Math.round(box.left)}…${Math.round(box.right)} of ${vw})`,
      );
    else if (above && !scrolledBy(element, 'y') && document.scrollingElement?.scrollTop === 0)
      troubles.push(`${name(element)} above the top (${Math.round(box.top)})`);
  }

  // Cut short by its own box.
  for (const element of top.querySelectorAll(
    `${selector}, h1, h2, h3, h4, h5, h6, [role="heading"], [role="tab"] *`,
  )) {
    if (hidden(element) || element.matches('input, textarea, select')) continue;
    const html = element as HTMLElement;
    const style = getComputedStyle(html);
    if (style.overflowX === 'visible' && style.textOverflow !== 'ellipsis') continue;
    if (drawn(html, html.getBoundingClientRect(), true) === null) continue;
    if (html.scrollWidth > html.clientWidth + 1 && html.clientWidth > 0 && textBoxes(html).length > 0)
      troubles.push(`${name(element)} cut short (${html.scrollWidth} in ${html.clientWidth})`);
  }

  // Over each other: lines of text two by two, and a text under a control that is not its own.
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
  const shownAt = (box: DOMRect, other: DOMRect) => {
    const x = (Math.max(box.left, other.left) + Math.min(box.right, other.right)) / 2;
    const y = (Math.max(box.top, other.top) + Math.min(box.bottom, other.bottom)) / 2;
    return x >= 0 && y >= 0 && x < vw && y < vh ? document.elementFromPoint(x, y) : null;
  };
  const seen = new Set<string>();
  const tell = (a: Element, b: Element) => {
    const line = `${name(a)} over ${name(b)}`;
    if (!seen.has(line)) troubles.push(line);
    seen.add(line);
  };
  for (let i = 0; i < texts.length; i++) {
    const one = texts[i] as { element: Element; boxes: DOMRect[] };
    for (let j = i + 1; j < texts.length; j++) {
      const two = texts[j] as { element: Element; boxes: DOMRect[] };
      if (one.element.contains(two.element) || two.element.contains(one.element)) continue;
      for (const a of one.boxes)
        for (const b of two.boxes) {
          if (!overlap(a, b)) continue;
          // Both drawn in view at that point: one hides the other.
          const at = shownAt(a, b);
          if (at && (one.element.contains(at) || two.element.contains(at) || at.contains(one.element)))
            tell(one.element, two.element);
        }
    }
  }
  for (const control of controls) {
    const box = drawn(control, control.getBoundingClientRect(), true);
    if (!box) continue;
    for (const { element, boxes } of texts) {
      if (control.contains(element) || element.contains(control)) continue;
      for (const b of boxes) {
        if (!overlap(box, b)) continue;
        const at = shownAt(box, b);
        // The control is drawn over the text there.
        if (at && control.contains(at) && !element.contains(at)) tell(control, element);
      }
    }
  }

  // Text of a sheet or a dialog against what is drawn under it, from the computed colours: axe
  // cannot read the background through a sheet's layers and leaves these out.
  if (top.matches('[role="dialog"],[role="alertdialog"]')) {
    const rgba = (css: string) => {
      const parts = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return {
        r: parts[0] ?? 0,
        g: parts[1] ?? 0,
        b: parts[2] ?? 0,
        a: css.startsWith('rgba') ? (parts[3] ?? 1) : 1,
      };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const [lr, lg, lb] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (lr ?? 0) + 0.7152 * (lg ?? 0) + 0.0722 * (lb ?? 0);
    };
    const over = (
      fg: { r: number; g: number; b: number; a: number },
      bg: { r: number; g: number; b: number },
    ) => ({
      r: fg.r * fg.a + bg.r * (1 - fg.a),
      g: fg.g * fg.a + bg.g * (1 - fg.a),
      b: fg.b * fg.a + bg.b * (1 - fg.a),
    });
    const pictured = (element: Element) => {
      const box = element.getBoundingClientRect();
      const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return stack.some((under) => under.matches('img, video, canvas, svg image, picture'));
    };
    for (const { element } of texts) {
      // Text over a picture is drawn on its shade, which no fill says.
      if (!top.contains(element) || pictured(element)) continue;
      // The first opaque fill under the text; a picture or a gradient under it is not judged.
      let fill: { r: number; g: number; b: number } | undefined;
      const layers: { r: number; g: number; b: number; a: number }[] = [];
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.backgroundImage !== 'none') break;
        const colour = rgba(style.backgroundColor);
        if (colour.a === 0) continue;
        layers.push(colour);
        if (colour.a === 1) {
          fill = layers.reduceRight((under, layer) => over(layer, under), { r: 255, g: 255, b: 255 });
          break;
        }
      }
      if (!fill) continue;
      const style = getComputedStyle(element);
      const text = over(rgba(style.color), fill);
      const [light, dark] = [luminance(text), luminance(fill)].sort((a, b) => b - a) as [number, number];
      const ratio = (light + 0.05) / (dark + 0.05);
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5) - 0.01)
        troubles.push(
          `${name(element)} contrast ${ratio.toFixed(2)}:1 (${style.color} on ${style.fontSize})`,
        );
    }
  }
  return troubles;
}

async function layoutTroubles(page: Page): Promise<string[]> {
  return page.evaluate(
    `(${layoutTroublesInPage.toString()})(${activeRoot.toString()}, ${JSON.stringify(controlSelector)})`,
  ) as Promise<string[]>;
}

/** axe's serious and critical findings, the small targets and the layout faults of what stands on top. */
export async function check(page: Page, node: ScreenNode): Promise<ScreenReport> {
  const findings = await seriousViolations(page, { labelInName: true });
  return {
    key: node.key,
    path: node.path.map((step) => step.label || step.kind).join(' › '),
    findings,
    smallTargets: await smallTargets(page),
    layout: await layoutTroubles(page),
  };
}

/** The names the app listed in the document's `attribute` as shown so far (development builds). */
export async function shownScreens(page: Page, attribute: string): Promise<string[]> {
  const shown = await page.evaluate((name) => document.documentElement.getAttribute(name) ?? '', attribute);
  return shown.split(' ').filter(Boolean);
}
