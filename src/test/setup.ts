// Browsers mark the promise a cancelled animation rejects as handled; happy-dom
// does not, so every animation motion cancels would surface as an unhandled
// rejection. Mark them handled here, as a browser does.
if (typeof Element !== "undefined" && typeof Element.prototype.animate === "function") {
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, ...args: Parameters<Element["animate"]>) {
    const animation = animate.apply(this, args);
    animation.finished.catch(() => undefined);
    return animation;
  };
}
