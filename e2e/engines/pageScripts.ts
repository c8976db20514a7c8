/*
 * Resolves a plain-data description to live DOM elements and answers one question about them,
 * inside a single function that runs in the browser. `matches` narrows the elements under the body
 * by container, role, test id, label, text and accessible name, then by visibility and index.
 * `count` and `texts` accept however many match, while the other kinds go through `one`, which
 * needs a single match. Those give `{ answer }` or `{ problem }`, except `actionable`, which
 * resolves to the element itself or a string with the reason.
 */
import type { Target } from './targets';

/** What a query asks of the visible elements that match a target. */
export type Question =
  | { kind: 'count' }
  | { kind: 'texts' }
  | { kind: 'value' }
  | { kind: 'attribute'; name: string }
  | { kind: 'style'; property: string }
  | { kind: 'box' }
  /** Whether the element has the focus. */
  | { kind: 'focused' }
  /** The element itself once it can take a pointer: shown, still, not covered, enabled. */
  | { kind: 'actionable'; waitMs: number };

/**
 * Viewport coordinates in CSS pixels, as `getBoundingClientRect` gives them; cutting a box out of
 * a screenshot also takes the `devicePixelRatio`.
 */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PageQuery {
  target: Target;
  question: Question;
}

/**
 * Answers a question about a target, inside the page. Every engine sends this same function, so a
 * target means the same elements everywhere. It is sent as source text: it may use only its
 * argument and the browser's own APIs.
 *
 * A question about one element fails with a message unless exactly one element matches (or `nth`
 * picks one); `actionable` waits, frame by frame up to `waitMs`, for the element to be ready and
 * answers with the element or with the reason it is not.
 */
export function answerInPage({ target, question }: PageQuery): unknown {
  const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();
  // Text as a reader meets it: parts hidden from assistive technology do not count.
  const readableText = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (!(node instanceof Element)) return '';
    if (node.getAttribute('aria-hidden') === 'true') return '';
    const parts = Array.from(node.childNodes, readableText);
    // The padding keeps neighbouring blocks apart: `<div>Total</div><div>5</div>` reads "Total 5",
    // not "Total5". Callers collapse the surplus spaces.
    return ['DIV', 'P', 'LI', 'BR', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6'].includes(node.tagName)
      ? ` ${parts.join('')} `
      : parts.join('');
  };
  const implicitRoles: Record<string, string> = {
    BUTTON: 'button',
    TEXTAREA: 'textbox',
    H1: 'heading',
    H2: 'heading',
    H3: 'heading',
    H4: 'heading',
    H5: 'heading',
    H6: 'heading',
    DIALOG: 'dialog',
    IMG: 'img',
    LI: 'listitem',
    PROGRESS: 'progressbar',
  };
  const roleOf = (element: Element): string | undefined => {
    // A role attribute may list several roles; the first decides. An empty one falls through to
    // the role the tag implies.
    const explicit = element.getAttribute('role')?.trim().split(/\s+/)[0];
    if (explicit) return explicit === 'alertdialog' ? 'dialog' : explicit;
    if (element instanceof HTMLInputElement) {
      if (['button', 'submit', 'reset'].includes(element.type)) return 'button';
      if (element.type === 'search') return 'searchbox';
      if (['text', 'email', 'url', 'tel'].includes(element.type)) return 'textbox';
      return undefined;
    }
    if (element.tagName === 'A') return element.hasAttribute('href') ? 'link' : undefined;
    if (element.tagName === 'SECTION') {
      // A section counts as a region only once it carries a naming attribute.
      return element.hasAttribute('aria-label') || element.hasAttribute('aria-labelledby')
        ? 'region'
        : undefined;
    }
    return implicitRoles[element.tagName];
  };
  const labelledBy = (element: Element): string | undefined => {
    const ids = element.getAttribute('aria-labelledby');
    if (!ids) return undefined;
    return collapse(
      ids
        .split(/\s+/)
        .map((id) => {
          // An id that matches nothing adds an empty string, so the other labels still form the
          // name.
          const label = document.getElementById(id);
          return label ? readableText(label) : '';
        })
        .join(' '),
    );
  };
  const labelOf = (element: Element): string | undefined => {
    // `aria-labelledby` wins over `aria-label`, and both win over `<label>` elements.
    const named = labelledBy(element) ?? element.getAttribute('aria-label') ?? undefined;
    if (named !== undefined) return collapse(named);
    // Only labelable elements have `labels`; on others it is undefined, hence the check despite
    // the cast.
    const labels = (element as HTMLInputElement).labels;
    if (labels && labels.length > 0) {
      return collapse(Array.from(labels, (label) => readableText(label)).join(' '));
    }
    return undefined;
  };
  // Other roles, such as `dialog`, are named by a label or title alone, so their whole contents
  // never become their name.
  const nameFromContent = ['button', 'heading', 'tab', 'listitem', 'link'];
  const nameOf = (element: Element): string => {
    const label = labelOf(element);
    if (label !== undefined) return label;
    if (element instanceof HTMLImageElement) return collapse(element.alt);
    const role = roleOf(element);
    if (role && nameFromContent.includes(role)) return collapse(readableText(element));
    return collapse(element.getAttribute('title') ?? '');
  };
  const isShown = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    // `checkVisibility` also rejects `visibility: hidden`, which still leaves a box with a size.
    // Where the method is missing, the box alone decides.
    return typeof element.checkVisibility === 'function'
      ? element.checkVisibility({ visibilityProperty: true })
      : true;
  };
  const isFormField = (element: Element) =>
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement;

  const matches = (wanted: Target): Element[] => {
    // Containers are resolved by the same rules, including visibility and `nth`, so a hidden
    // container yields no matches inside it.
    const containers = wanted.within ? matches(wanted.within) : undefined;
    let found = Array.from(document.body.querySelectorAll('*')).filter((element) => {
      // `contains` is true for the node itself, so a container can also be its own match.
      if (containers && !containers.some((container) => container.contains(element))) {
        return false;
      }
      if (wanted.role && roleOf(element) !== wanted.role) return false;
      if (wanted.testId !== undefined && element.getAttribute('data-testid') !== wanted.testId) {
        return false;
      }
      if (
        wanted.label !== undefined &&
        !(isFormField(element) && labelOf(element) === wanted.label)
      ) {
        return false;
      }
      const { text, textWith } = wanted;
      if (text !== undefined || textWith !== undefined) {
        if (element.tagName === 'SCRIPT' || element.tagName === 'STYLE') return false;
        // For `<p><b>Hi</b></p>` and the text "Hi" both elements fit, but `p` has a fitting child,
        // so only `b` is kept.
        const fits = (node: Element) => {
          const own = collapse(node.textContent ?? '');
          return text !== undefined ? own === text : own.includes(textWith ?? '');
        };
        // The smallest element that fits: none of its children fits too.
        if (!fits(element) || Array.from(element.children).some(fits)) return false;
      }
      if (wanted.name) {
        const name = nameOf(element);
        // Building the RegExp anew for each element keeps a `g` or `y` flag from carrying
        // `lastIndex` over to the next name.
        const ok =
          'exact' in wanted.name
            ? name === wanted.name.exact
            : new RegExp(wanted.name.pattern, wanted.name.flags).test(name);
        if (!ok) return false;
      }
      return true;
    });
    // Hidden elements go before `nth` is applied: if the first of three matches is hidden, index 0
    // picks the second. An index past the end leaves no match.
    found = found.filter(isShown);
    if (wanted.nth !== undefined) {
      const picked = found[wanted.nth];
      found = picked ? [picked] : [];
    }
    return found;
  };

  // Failure comes back as a string, which callers tell from an element with `typeof`.
  const one = (): Element | string => {
    const found = matches(target);
    if (found.length === 1 && found[0]) return found[0];
    return `${found.length} visible elements match`;
  };

  switch (question.kind) {
    case 'count':
      return matches(target).length;
    case 'texts':
      return matches(target).map((element) =>
        // biome-ignore lint/performance/useDomNodeTextContent: the lines as drawn are what a user reads
        element instanceof HTMLElement ? element.innerText : (element.textContent ?? ''),
      );
    case 'value': {
      const element = one();
      if (typeof element === 'string') return { problem: element };
      return { answer: (element as HTMLInputElement).value ?? null };
    }
    case 'attribute': {
      const element = one();
      if (typeof element === 'string') return { problem: element };
      // A missing attribute answers null, which stays distinct from an empty one.
      return { answer: element.getAttribute(question.name) };
    }
    case 'style': {
      const element = one();
      if (typeof element === 'string') return { problem: element };
      // `getPropertyValue` takes the CSS spelling, such as `background-color`, not
      // `backgroundColor`.
      return { answer: getComputedStyle(element).getPropertyValue(question.property) };
    }
    case 'focused': {
      const element = one();
      if (typeof element === 'string') return { problem: element };
      return { answer: document.activeElement === element };
    }
    case 'box': {
      const element = one();
      if (typeof element === 'string') return { problem: element };
      const { x, y, width, height } = element.getBoundingClientRect();
      return { answer: { x, y, width, height } };
    }
    case 'actionable': {
      const deadline = performance.now() + question.waitMs;
      // What the last attempt saw. The first attempt has nothing to compare with, so success takes
      // at least two, and a `waitMs` of 0 cannot succeed.
      let previous: { element: Element; box: string } | undefined;
      const attempt = (): Element | string => {
        const element = one();
        if (typeof element === 'string') return element;
        if (
          (element as HTMLButtonElement).disabled ||
          element.getAttribute('aria-disabled') === 'true'
        ) {
          return 'it is disabled';
        }
        const rect = element.getBoundingClientRect();
        const inView =
          rect.top >= 0 &&
          rect.left >= 0 &&
          rect.bottom <= window.innerHeight &&
          rect.right <= window.innerWidth;
        // Scrolling comes before measuring, so the box compared on the next frame is the one after
        // the scroll.
        if (!inView) element.scrollIntoView({ block: 'center', inline: 'center' });
        const box = JSON.stringify(element.getBoundingClientRect());
        // The node must be the same too: a rerender that swaps the element starts the stillness
        // check again.
        const still = previous?.element === element && previous.box === box;
        previous = { element, box };
        if (!still) return 'it is still moving';
        const { left, top, width, height } = element.getBoundingClientRect();
        // Tests the centre, where a click would land: left 100 and width 40 give x = 120. A hit on
        // a descendant, such as an icon in a button, counts as the element.
        const hit = document.elementFromPoint(left + width / 2, top + height / 2);
        if (!hit || !(hit === element || element.contains(hit))) return 'another element covers it';
        return element;
      };
      return new Promise<Element | string>((resolve) => {
        const step = () => {
          const outcome = attempt();
          // Ends on the first success or, once time is up, with the latest reason; otherwise the
          // next frame looks everything up again.
          if (typeof outcome !== 'string' || performance.now() >= deadline) resolve(outcome);
          else requestAnimationFrame(step);
        };
        step();
      });
    }
  }
}
