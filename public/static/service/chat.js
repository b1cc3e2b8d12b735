// The stand-in chat: nothing is sent anywhere; the member's line is shown and answered with a fixed reply.
(function () {
  var REPLY = '客服已收到您的消息，将尽快回复。';
  var list = document.getElementById('messages');
  var form = document.getElementById('composer');
  var input = document.getElementById('text');

  function append(who, text) {
    var row = document.createElement('div');
    row.className = 'msg msg--' + who;
    var bubble = document.createElement('span');
    bubble.className = 'bubble';
    bubble.textContent = text; // never markup: the line is the member's own text
    row.appendChild(bubble);
    list.appendChild(row);
    list.scrollTop = list.scrollHeight;
  }

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var text = input.value.trim();
    if (!text) return;
    input.value = '';
    append('member', text);
    setTimeout(function () {
      append('service', REPLY);
    }, 400);
  });
})();
