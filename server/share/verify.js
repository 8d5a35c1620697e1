// The company's verify page: a verification code, or a picture file, against what the server kept.
// It tells only what the server knows of that one photo.
(function () {
  'use strict';

  // The company's prefix: "/c/abc/verify/XY" gives "/c/abc", which ask puts before the API paths.
  var base = location.pathname.split('/verify')[0];
  var result = document.getElementById('result');
  var codeField = document.getElementById('code');
  var fileField = document.getElementById('file');

  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined && text !== null) node.textContent = String(text);
    return node;
  }

  // Leaves out the whole row when there is no value, but keeps 0.
  function row(list, label, value) {
    if (value === undefined || value === null || value === '') return;
    var item = el('div', 'row');
    item.appendChild(el('dt', '', label));
    item.appendChild(el('dd', '', value));
    list.appendChild(item);
  }

  // The sign tells the direction: 5 reads as the watermark being 5 minutes later than the server,
  // -5 as 5 minutes earlier. 0 has its own wording, and a missing gap gives '', for which row adds
  // nothing.
  function gapText(minutes) {
    if (minutes === null || minutes === undefined) return '';
    if (minutes === 0) return '相差不到1分钟';
    return '水印时间比服务器时间' + (minutes > 0 ? '晚' : '早') + Math.abs(minutes) + '分钟';
  }

  // Replaces the result with a verdict. Without SUCCESS it shows the answer's own message, or a
  // general one when there is no answer at all.
  function show(answer) {
    result.textContent = '';
    if (!answer || answer.status !== 'SUCCESS') {
      var bad = el('p', 'verdict verdict--bad', (answer && answer.message) || '验证失败，请稍后重试');
      bad.setAttribute('data-test', 'verify-verdict');
      result.appendChild(bad);
      return;
    }
    var ok = el('p', 'verdict verdict--ok', '真实照片');
    ok.setAttribute('data-test', 'verify-verdict');
    result.appendChild(ok);
    if (answer.GapWarning) result.appendChild(el('p', 'warning', answer.GapWarning));
    var list = el('dl', 'rows');
    row(list, '防伪码', answer.Code);
    row(list, '服务器时间', answer.ServerTime);
    row(list, '上传人', answer.Uploader);
    row(list, '水印时间', answer.StatedTime);
    row(list, '时间差', gapText(answer.GapMinutes));
    // Compared with null and not tested for truth, because 0 is a valid longitude or latitude.
    if (answer.Lon !== null && answer.Lat !== null && answer.Lon !== undefined)
      row(
        list,
        '拍摄位置',
        (answer.Address ? answer.Address + ' ' : '') + '(' + answer.Lat + ', ' + answer.Lon + ')',
      );
    else row(list, '拍摄位置', answer.Address);
    row(list, '备注', answer.Note);
    row(list, '上传时间', answer.UploadTime);
    if (answer.LateMinutes > 0) row(list, '延迟上传', '拍摄后' + answer.LateMinutes + '分钟才上传');
    result.appendChild(list);
    if (answer.Photo) {
      var img = el('img', 'verified-photo');
      img.alt = '该防伪码对应的照片';
      img.src = answer.Photo;
      result.appendChild(img);
    }
  }

  // Shows the progress text, then whatever comes back. The HTTP status is not looked at: a refusal
  // in JSON shows its message, while a body that is not JSON becomes null and gets the general
  // one.
  function ask(path, init) {
    result.textContent = '';
    result.appendChild(el('p', 'status', '验证中…'));
    return fetch(base + path, init)
      .then(function (res) {
        return res.json().catch(function () {
          return null;
        });
      })
      .then(show)
      .catch(function () {
        show(null);
      });
  }

  function byCode(code) {
    return ask('/api/Verify/Code', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Code: code }),
      credentials: 'omit',
    });
  }

  document.getElementById('by-code').addEventListener('submit', function (event) {
    event.preventDefault();
    var code = codeField.value.trim();
    // Goes through show without a status, so the hint appears like a refusal and no request is
    // made.
    if (!code) return show({ message: '请输入防伪码' });
    byCode(code);
  });

  fileField.addEventListener('change', function () {
    var file = fileField.files && fileField.files[0];
    if (!file) return;
    // The file is sent as its bare bytes, because the server looks it up by a hash of the body; a
    // form wrapper or a re-encoding would change that hash.
    ask('/api/Verify/Photo', {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: file,
      credentials: 'omit',
    });
  });

  // Opened as /verify/<code>, the page checks that code at once. On plain /verify the second part
  // is undefined and becomes '', so nothing is asked.
  var fromPath = decodeURIComponent(location.pathname.split('/verify/')[1] || '');
  if (fromPath) {
    codeField.value = fromPath;
    byCode(fromPath);
  }
})();
