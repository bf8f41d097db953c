// Runs in every page the phone benchmark opens, before the page's own scripts (as plain text, so
// no build helpers reach it). Marks, on the page's clock (epoch ms), when a text first shows and
// when the frame that shows it has been painted: a frame's callbacks run before its paint, so the
// mark is the first task after the next frame's callbacks. Results are told through the console,
// so nothing polls the page from outside and takes its time.
(() => {
  const clock = () => performance.timeOrigin + performance.now();
  const painted = (report) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => report(clock());
      channel.port2.postMessage(0);
    });
  const holds = (node, text) =>
    node.nodeType === Node.TEXT_NODE ? node.data.includes(text) : node.textContent.includes(text);

  /** Marks the first mutation that brings `text` in; looks only at what changed. */
  window.__benchArm = (text) => {
    const observer = new MutationObserver((records) => {
      const seen = records.some(
        (r) => holds(r.target, text) || [...r.addedNodes].some((n) => holds(n, text)),
      );
      if (!seen) return;
      observer.disconnect();
      const dom = clock();
      painted((frame) => console.debug(`bench:text ${JSON.stringify({ dom, frame })}`));
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  };

  /** Every notification the page asks for, with the moment it asked. */
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    console.debug(`bench:alert ${JSON.stringify({ at: clock(), body: options?.body ?? '' })}`);
    return show.call(this, title, options);
  };

  /**
   * Once per frame, counts the text nodes that read `text`; marks the first frame with `count` of
   * them. With `tap`, taps the button of that name as soon as it shows and marks the tap.
   */
  window.__benchCount = (text, count, tap) => {
    let tapped = null;
    const step = () => {
      if (tap && tapped === null) {
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.textContent.includes(tap) && b.offsetHeight > 0,
        );
        if (button) {
          tapped = clock();
          button.click();
        }
      }
      if (!document.body) {
        requestAnimationFrame(step);
        return;
      }
      let found = 0;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) if (walker.currentNode.data === text) found++;
      if (found >= count) {
        const at = clock();
        console.debug(`bench:count ${JSON.stringify({ at, tapped })}`);
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };

  /** Marks the first frame after a button that reads `text` shows, enabled and with a size. */
  window.__benchButton = (text) => {
    const step = () => {
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent.includes(text) && !b.disabled && b.offsetHeight > 0,
      );
      if (button) {
        requestAnimationFrame(() =>
          console.debug(`bench:count ${JSON.stringify({ at: clock(), tapped: null })}`),
        );
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
})();
