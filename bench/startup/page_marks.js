// Runs in the page before its own scripts (as plain text, so no build helpers reach it): marks the
// first paint, the first frame with the button ready, a spinner before it, and long tasks.
(() => {
  const buttonText = window.__benchButtonText;
  const marks = { fcp: null, ready: null, splash: null, longTasks: [] };
  window.__bench = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  let seen = false;
  const check = () => {
    if (marks.splash === null && document.querySelector('[role="progressbar"]')) {
      marks.splash = performance.now();
    }
    if (seen) return;
    const button = Array.from(document.querySelectorAll('button')).find(
      (b) => b.textContent.trim() === buttonText && !b.disabled && b.offsetHeight > 0,
    );
    if (!button) return;
    seen = true;
    requestAnimationFrame(() => {
      marks.ready = performance.now();
      // Told through the console: polling from outside would run its own script on the page.
      console.debug('bench:ready');
    });
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
  });
})();
