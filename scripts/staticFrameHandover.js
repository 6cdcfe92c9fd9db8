/* global MEMBER_KEY, NARROW_BELOW */
// Inlined by the build into index.html, right after the root element, with the member key
// and the narrow width: puts in the root the first frame the build drew for this start (the
// login, or Home when a member is stored, by the rule of src/platform/startRoute.web.ts), which the app's own
// first frame replaces. Until the app says it is ready (window.__staticFrame.ready()), a tap
// is held and done again on the app's frame, and text typed into a drawn field is carried
// over with the focus and the caret. Plain browser script: no module, no helpers.
(function (memberKey, narrowBelow) {
  let root = document.getElementById('root');
  let name;
  try {
    let member = localStorage.getItem(memberKey);
    name = member !== null && member !== '' ? 'home' : 'login';
  } catch {
    // The store cannot be read: the app's start-up gate asks it and says so.
    return;
  }
  if (name === 'home') {
    // Read for Home alone: a width the page has to lay out first costs the login's frame time.
    let view = window.visualViewport;
    let width = view ? Math.round(view.width * view.scale) : document.documentElement.clientWidth;
    if (width < narrowBelow) name = 'home-narrow';
  }
  let template = document.getElementById('static-frame-' + name);
  if (!root || !template || root.firstChild) return;
  root.appendChild(template.content.cloneNode(true));
  let frame = root.firstElementChild;
  frame.setAttribute('data-static-frame', name);

  let held = [];
  let focused = null;
  let done = false;
  // A node's place under the root: the app's frame has the same tree.
  function pathOf(node) {
    let path = [];
    while (node && node !== root) {
      let parent = node.parentNode;
      if (!parent) return null;
      path.unshift(Array.prototype.indexOf.call(parent.children, node));
      node = parent;
    }
    return node === root ? path : null;
  }
  function at(path) {
    let node = root;
    for (let i = 0; node && i < path.length; i++) node = node.children[path[i]];
    return node || null;
  }
  function inFrame(node) {
    return frame.contains(node);
  }
  function onClick(e) {
    let target = e.target && e.target.closest ? e.target.closest('button,a,[role],input,textarea') : null;
    if (!target || !root.contains(target)) return;
    // A field takes the focus by itself; anything else waits for the app.
    if (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA') return;
    e.preventDefault();
    e.stopPropagation();
    let path = pathOf(target);
    if (path) held.push({ tap: path });
  }
  function onInput(e) {
    if (!inFrame(e.target)) return;
    let path = pathOf(e.target);
    if (path) held.push({ text: path, value: e.target.value });
  }
  function onFocusIn(e) {
    if (inFrame(e.target)) focused = { el: e.target, path: pathOf(e.target) };
  }
  function onFocusOut(e) {
    // Focus that leaves a field, not the field that leaves with the frame (the browser
    // blurs it just before the app's frame takes its place, hence the look afterwards).
    const left = focused;
    if (!left || e.target !== left.el) return;
    queueMicrotask(function () {
      if (frame.isConnected && focused === left && document.activeElement !== left.el) focused = null;
    });
  }
  document.addEventListener('click', onClick, true);
  document.addEventListener('input', onInput, true);
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('focusout', onFocusOut, true);

  function setValue(el, value) {
    let proto = el.tagName === 'TEXTAREA' ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, value);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }
  window.__staticFrame = {
    name: name,
    ready: function () {
      if (done) return;
      done = true;
      document.removeEventListener('click', onClick, true);
      document.removeEventListener('input', onInput, true);
      document.removeEventListener('focusin', onFocusIn, true);
      document.removeEventListener('focusout', onFocusOut, true);
      if (frame.isConnected) return;
      let tapped = false;
      for (let i = 0; i < held.length; i++) {
        let target = at(held[i].tap || held[i].text);
        if (!target) continue;
        if (held[i].tap) {
          tapped = true;
          target.click();
        } else if (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA') setValue(target, held[i].value);
      }
      // The focus and the caret where they were, unless a tap has moved on.
      let field = !tapped && focused && focused.path ? at(focused.path) : null;
      if (field && field.tagName === focused.el.tagName) {
        field.focus();
        if (typeof focused.el.selectionStart === 'number' && field.setSelectionRange) field.setSelectionRange(focused.el.selectionStart, focused.el.selectionEnd);
      }
    },
  };
})(MEMBER_KEY, NARROW_BELOW);

// The app's scripts (kept by the build in the template "app-scripts") are fetched and run
// once the first frame is on screen, in their order, not before it.
// A page in the background draws no frames: there they run at once.
(function () {
  let started = false;
  function load() {
    if (started) return;
    started = true;
    const scripts = document.getElementById('app-scripts').content.querySelectorAll('script');
    for (let i = 0; i < scripts.length; i++) {
      const script = document.createElement('script');
      script.src = scripts[i].getAttribute('src');
      script.async = false;
      document.body.appendChild(script);
    }
  }
  if (document.visibilityState === 'hidden') load();
  else
    requestAnimationFrame(function () {
      setTimeout(load, 0);
    });
})();
