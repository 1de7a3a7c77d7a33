// Enhancements for the administration pages; every page works without them.
(function () {
  'use strict';

  // Forms with data-confirm ask before they are sent.
  document.addEventListener('submit', function (event) {
    var form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    var question = form.getAttribute('data-confirm');
    if (question && !confirmWanted(form)) question = null;
    if (question && !window.confirm(question)) {
      event.preventDefault();
      return;
    }
    if (form.hasAttribute('data-upload') && window.FormData && window.XMLHttpRequest) {
      event.preventDefault();
      upload(form);
    }
  });

  // A backup being made: its progress is read every second and a half; the page is loaded
  // again once it has ended, to list it.
  var backupProgress = document.querySelector('[data-backup-progress]');
  if (backupProgress && window.fetch) {
    var follow = function () {
      window
        .fetch('/admin/backups/progress', { credentials: 'same-origin' })
        .then(function (answer) {
          return answer.ok ? answer.json() : null;
        })
        .then(function (state) {
          if (!state) return;
          if (!state.running) {
            window.location.reload();
            return;
          }
          backupProgress.querySelector('progress').value = state.percent;
          backupProgress.querySelector('[data-backup-percent]').textContent = String(state.percent);
          window.setTimeout(follow, 1500);
        })
        .catch(function () {
          window.setTimeout(follow, 5000);
        });
    };
    window.setTimeout(follow, 1500);
  }

  // Buttons with data-print print the page (its print style shows only the main part).
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (target instanceof Element && target.closest('[data-print]')) window.print();
  });

  // data-confirm-when="name=value" asks only when the form's field has that value.
  function confirmWanted(form) {
    var when = form.getAttribute('data-confirm-when');
    if (!when) return true;
    var parts = when.split('=');
    var field = form.elements.namedItem(parts[0]);
    if (!field) return false;
    return field.value === parts[1];
  }

  // What a failed upload says on its form, when the answer is not one of these pages (a
  // connection that broke, or a bare answer of a proxy or the server's own time-out).
  var UPLOAD_FAILED = {
    0: 'The upload did not reach the server. Check the connection and try again.',
    408: 'The upload stopped arriving and was cut off. Check the connection and try again.',
    413: 'The file is larger than the server accepts.',
    502: 'The server could not be reached for a moment. Try again in a few seconds.',
    503: 'The server is unavailable for a moment. Try again in a few seconds.',
    504: 'The server took too long to answer. Try again in a few seconds.',
  };

  // A page of the administration itself (not a bare answer from elsewhere).
  function isAdminPage(request) {
    var type = request.getResponseHeader('content-type') || '';
    return (
      type.indexOf('text/html') === 0 &&
      request.responseText.indexOf('/admin/static/admin.css') !== -1
    );
  }

  // Uploads with a progress bar: the form is sent by XMLHttpRequest and the answer replaces
  // the page, as a plain submit would. A failed upload ends on the form, with its message.
  function upload(form) {
    var progress = form.querySelector('progress');
    if (!progress) {
      progress = document.createElement('progress');
      progress.className = 'progress';
      progress.max = 100;
      progress.value = 0;
      progress.setAttribute('aria-label', 'Upload progress');
      form.appendChild(progress);
    }
    var previous = form.querySelector('.upload-failed');
    if (previous) previous.remove();
    var buttons = form.querySelectorAll('button[type="submit"]');
    buttons.forEach(function (button) {
      button.disabled = true;
    });
    var request = new XMLHttpRequest();
    request.open(form.method || 'POST', form.action);
    var token = form.querySelector('input[name="_csrf"]');
    if (token) request.setRequestHeader('x-csrf-token', token.value);
    request.upload.addEventListener('progress', function (e) {
      if (e.lengthComputable) progress.value = Math.round((e.loaded / e.total) * 100);
    });

    function failed(status) {
      buttons.forEach(function (button) {
        button.disabled = false;
      });
      progress.remove();
      var message = document.createElement('p');
      message.className = 'upload-failed';
      message.setAttribute('role', 'alert');
      message.textContent =
        UPLOAD_FAILED[status] ||
        'The upload failed (the server answered ' + status + '). Try again.';
      form.appendChild(message);
      message.scrollIntoView({ block: 'center' });
    }

    request.addEventListener('load', function () {
      if (!isAdminPage(request)) {
        failed(request.status);
        return;
      }
      // The answer (after a redirect, the page redirected to) replaces this page. It is shown
      // as it came, not loaded again: a one-time notice in it was used up by this answer.
      var redirected = request.responseURL && request.responseURL !== form.action;
      document.open();
      document.write(request.responseText);
      document.close();
      // From its top, or at the first field the answer refused.
      window.requestAnimationFrame(function () {
        var refused = document.querySelector('[aria-invalid="true"]');
        if (!refused) {
          window.scrollTo(0, 0);
          return;
        }
        refused.scrollIntoView({ block: 'center' });
        refused.focus({ preventScroll: true });
      });
      if (redirected && request.status < 400) {
        window.history.replaceState(null, '', request.responseURL);
      }
    });
    request.addEventListener('error', function () {
      failed(0);
    });
    request.addEventListener('abort', function () {
      failed(0);
    });
    request.send(new FormData(form));
  }
})();
