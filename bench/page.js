// Runs in every page of the bench before the page's own scripts (added as text, so no helper of
// the bench's loader is missing here). While the page starts it only looks, once a frame, whether
// the marks have come true, and hands each new mark out through the browser protocol's binding;
// nothing of the driver runs in the page then. It lets go once the toggle is marked. The probes
// under window.__bench stay inert until the bench arms one for an interaction.
(() => {
  const bench = { marks: {}, longTasks: [], events: [] };
  window.__bench = bench;

  const observe = (type, options, take) => {
    if (!PerformanceObserver.supportedEntryTypes.includes(type)) return;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) take(entry);
    }).observe({ type, ...options });
  };
  observe('longtask', {}, (entry) => bench.longTasks.push({ start: entry.startTime, ms: entry.duration }));
  // Event Timing reports only interactions of 16 ms or more; shorter ones leave no entry.
  observe('event', { durationThreshold: 16 }, (entry) => {
    if (entry.interactionId > 0)
      bench.events.push({
        name: entry.name,
        id: entry.interactionId,
        start: entry.startTime,
        ms: entry.duration,
      });
  });

  // Fully visible: laid out, in the viewport, and neither it nor a parent transparent in part.
  const fullyShown = (element) => {
    if (!element?.checkVisibility({ visibilityProperty: true })) return false;
    for (let at = element; at; at = at.parentElement)
      if (Number(getComputedStyle(at).opacity) < 1) return false;
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.top >= 0 &&
      box.left >= 0 &&
      box.bottom <= innerHeight &&
      box.right <= innerWidth
    );
  };
  // A tap at its centre would reach it, not something over it.
  const hitAtCentre = (element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  };
  const fetched = (path) =>
    performance
      .getEntriesByType('resource')
      .some((entry) => new URL(entry.name).pathname === path && entry.responseEnd > 0);

  // The toggle's set-up binds it in the same step as it fills the label and enables the location
  // button (the bench checks that once through the protocol), so those stand for "bound".
  const toggleLabel = () => {
    const toggle = document.querySelector('.circle_main_container');
    const button = document.querySelector('.country_btn');
    const label = button?.querySelector('span')?.textContent?.trim();
    if (!toggle || !label || button.classList.contains('disabled')) return undefined;
    return fullyShown(toggle) && hitAtCentre(toggle) && fetched('/assets/img/power.png') ? label : undefined;
  };

  // The skip button gets its text and its handler in one step of the introduction's set-up.
  const wizardReady = () => {
    const skip = document.querySelector('.skip_wizard_button');
    const picture = document.querySelector('.wizard_picture');
    if (!skip || !picture || skip.textContent.trim() === 'wizard.skip') return false;
    const loaded = picture.complete && picture.naturalWidth > 0;
    return loaded && fullyShown(skip) && hitAtCentre(skip) && fullyShown(picture);
  };

  const frame = (time) => {
    const marks = bench.marks;
    const known = Object.keys(marks).length;
    const container = document.querySelector('.container');
    if (marks.screen === undefined && container && !container.hidden && container.querySelector('.page'))
      marks.screen = time;
    if (marks.wizard === undefined && wizardReady()) marks.wizard = time;
    const label = toggleLabel();
    if (label !== undefined) {
      marks.toggle = time;
      marks.label = label;
    }
    if (Object.keys(marks).length > known) window.__benchMarked?.(JSON.stringify(marks));
    if (marks.toggle === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  // Tap to painted content: from the press of the pointer to the first frame that shows an
  // element matching `selector` other than the one shown before the tap.
  bench.armTap = (selector) => {
    const before = document.querySelector(selector);
    bench.tap = new Promise((resolve) => {
      let start;
      addEventListener('pointerdown', (event) => (start = event.timeStamp), { capture: true, once: true });
      const look = (time) => {
        const content = document.querySelector(selector);
        if (start !== undefined && content && content !== before && content.checkVisibility())
          return resolve({ start, end: time });
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  };

  // Event Timing entries come after the frame that they wait for; two frames and a pause let them in.
  bench.settle = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100))),
    );
})();
