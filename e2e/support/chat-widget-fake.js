// Stand-in for the support chat's widget script, served to the chat journey in its place. It
// defines the same globals the app drives and draws a small widget: a label, and a window with a
// contact form and its own close control. What the app asked of it is kept in window.__chatFake.
(function () {
  var fake = (window.__chatFake = window.__chatFake || { runs: 0, calls: [] });
  fake.runs++;

  function element(tag, attributes, parent) {
    var node = document.createElement(tag);
    Object.keys(attributes || {}).forEach(function (key) {
      node.setAttribute(key, attributes[key]);
    });
    if (parent) parent.appendChild(node);
    return node;
  }

  var root = element('jdiv', {
    class: 'fake-chat',
    style: 'position:fixed;inset:0;z-index:2147483000;pointer-events:none',
  });
  var label = element(
    'jdiv',
    {
      class: 'fake-chat-label',
      style:
        'position:absolute;right:8px;bottom:8px;pointer-events:auto;background:#1e88e5;color:#fff;padding:8px',
    },
    root,
  );
  label.textContent = 'Chat';
  var chatWindow = element(
    'jdiv',
    {
      class: 'fake-chat-window',
      style:
        'display:none;position:absolute;inset:40px 8px;pointer-events:auto;background:#fff;border:1px solid #888;padding:8px',
    },
    root,
  );
  var title = element('jdiv', { class: 'fake-chat-title' }, chatWindow);
  title.textContent = 'Suporte ao motorista';
  var close = element('button', { type: 'button', class: 'fake-chat-close' }, chatWindow);
  close.textContent = 'Fechar chat';

  function field(name, caption) {
    var wrapper = element('div', { class: 'fake-chat-field' }, chatWindow);
    var text = element('label', {}, wrapper);
    text.textContent = caption;
    var input = element('input', { name: name, 'aria-label': caption }, wrapper);
    return input;
  }

  var contact = {};
  function showForm() {
    if (chatWindow.querySelector('input')) return;
    field('name', 'Seu nome').value = contact.name || '';
    field('email', 'Seu e-mail').value = contact.email || '';
    field('phone', 'Seu telefone').value = contact.phone || '';
  }

  function openWindow() {
    chatWindow.style.display = 'block';
    // Like the widget, the form comes a moment after the window.
    setTimeout(showForm, 100);
    if (typeof window.jivo_onOpen === 'function') window.jivo_onOpen();
  }

  function closeWindow() {
    chatWindow.style.display = 'none';
    if (typeof window.jivo_onClose === 'function') window.jivo_onClose();
  }

  close.addEventListener('click', function () {
    fake.calls.push(['close by widget']);
    closeWindow();
  });
  label.addEventListener('click', openWindow);

  // The interface appears a little after the script ran, as the widget sets itself up.
  setTimeout(function () {
    document.body.appendChild(root);
    window.jivo_api = {
      open: function (options) {
        fake.calls.push(['open', options]);
        openWindow();
      },
      close: function () {
        fake.calls.push(['close']);
        closeWindow();
      },
      setContactInfo: function (info) {
        fake.calls.push(['setContactInfo', info]);
        contact = info;
      },
    };
  }, 300);
})();
