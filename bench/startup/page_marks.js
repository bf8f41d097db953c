// Runs in the page before its own scripts (as plain text, so no build helpers reach it): marks the
// first contentful paint, the first frame that shows the login (its button and, where the page has
// them, its fields), the first frame after the app took the button over (React handles it), a
// spinner before the login, and long tasks.
(() => {
  const buttonText = window.__benchButtonText;
  const marks = { fcp: null, visible: null, ready: null, splash: null, longTasks: [] };
  window.__bench = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  const shown = (element) => element.offsetHeight > 0;
  const findButton = () =>
    Array.from(document.querySelectorAll('button')).find(
      (b) => b.textContent.trim() === buttonText && !b.disabled && shown(b),
    );
  // Fields drawn, if the page has a form: a page without one shows its button alone.
  const fieldsShown = (button) =>
    !button.form || Array.from(button.form.querySelectorAll('input')).every(shown);
  // React knows a node while it still renders; a page drawn at build time marks its root until
  // the app has committed its take-over.
  const handled = (button) =>
    Object.keys(button).some((key) => key.startsWith('__reactProps$')) &&
    !button.closest('[data-prerendered]');
  // Checked at every frame: a take-over changes nothing in the DOM for an observer to see. The
  // button found shown is kept while it stays in the page (a take-over keeps the drawn one), so
  // the check does not search the page and lay it out at every frame of the app's start.
  let kept = null;
  const frame = (now) => {
    if (marks.splash === null && document.querySelector('[role="progressbar"]')) {
      marks.splash = now;
    }
    const button = kept?.isConnected && !kept.disabled ? kept : findButton();
    if (button && marks.visible === null && fieldsShown(button)) marks.visible = now;
    if (marks.visible !== null) kept = button;
    if (button && marks.visible !== null && handled(button)) {
      marks.ready = now;
      // Told through the console: polling from outside would run its own script on the page.
      console.debug('bench:ready');
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
