// The share site's page of one inspection record. It reads `id` and `token` from its own address
// and asks its own server for the record; the link's `path` and `imgpath` are never fetched, as
// anyone could put any address there.
(function () {
  'use strict';

  // Shown alike for a link without id or token, for a 404 and for an answer without SUCCESS, so
  // the reader is not told which it was.
  var GONE = '该分享链接已失效';
  var TITLES = { 1: '巡检整改通知单', 2: '质量问题整改通知单', 3: '安全隐患整改通知单' };
  // Keyed by MinState; a state without an entry is shown as 未通过.
  var STATES = { 0: '待整改', 1: '待复检', 2: '通过' };
  var sheet = document.getElementById('sheet');
  var viewer = document.getElementById('viewer');
  var viewerImage = viewer.querySelector('img');
  // The thumbnail button that opened the viewer, so that closing can give the keyboard focus back
  // to it.
  var lastFocus = null;

  // The parameters follow a "?" inside the hash, which browsers do not send to the server with the
  // page request. "#/share/quality?id=7&token=ab" gives id 7 and token ab; another route gives
  // null. Without a "?" the whole hash is parsed, which yields no id and so ends in the expired
  // message.
  function linkQuery() {
    var hash = location.hash || '';
    var at = hash.indexOf('?');
    var route = at < 0 ? hash : hash.slice(0, at);
    if (route !== '#/share/quality') return null;
    return new URLSearchParams(hash.slice(at + 1));
  }

  // Text goes in through textContent, so markup in a record is shown as plain characters and is
  // not run. 0 and an empty string count as text; only null and undefined are left out.
  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined && text !== null) node.textContent = String(text);
    return node;
  }

  function say(text) {
    sheet.textContent = '';
    var p = el('p', 'status', text);
    p.setAttribute('data-test', 'share-status');
    sheet.appendChild(p);
    document.title = text;
  }

  // Cuts the string without parsing a date, so no time zone shifts the day: "2024-05-06T08:30:00"
  // gives "2024-05-06".
  function day(value) {
    return value ? String(value).slice(0, 10) : '';
  }

  // The same cut down to the minute: "2024-05-06T08:30:00" gives "2024-05-06 08:30".
  function minute(value) {
    return value ? String(value).replace('T', ' ').slice(0, 16) : '';
  }

  // Splits a list kept as "a.jpg|b.jpg". Empty parts are dropped, so null, '' and a trailing "|"
  // give no blank photo.
  function names(list) {
    return (list || '').split('|').filter(Boolean);
  }

  function openPhoto(src, button) {
    lastFocus = button;
    viewerImage.src = src;
    viewer.hidden = false;
    // Must follow the unhiding, as a hidden element cannot take the focus.
    viewer.querySelector('button').focus();
  }

  function closePhoto() {
    viewer.hidden = true;
    // Drops the picture, so the next opening does not show the previous one while the new one
    // loads.
    viewerImage.removeAttribute('src');
    if (lastFocus) lastFocus.focus();
  }

  viewer.addEventListener('click', function (event) {
    // The backdrop and the button both close the viewer; only a click on the picture itself leaves
    // it open.
    if (event.target !== viewerImage) closePhoto();
  });
  document.addEventListener('keydown', function (event) {
    if (event.key === 'Escape' && !viewer.hidden) closePhoto();
  });

  // Joins base and name directly, so base has to end in its own separator. The row loads small
  // versions with w=300, and the viewer loads the file without that limit. The code link needs
  // both a code for this file name and an address to check it at.
  function thumbs(files, base, codes, verifyBase) {
    // Hides the function row within thumbs, so that function cannot be called here.
    var row = el('div', 'thumbs');
    names(files).forEach(function (name, i) {
      var cell = el('div');
      var button = el('button', 'thumb');
      button.type = 'button';
      button.setAttribute('aria-label', '查看照片' + (i + 1));
      var img = el('img');
      img.alt = '';
      img.loading = 'lazy';
      img.src = base + name + '?w=300';
      button.appendChild(img);
      button.addEventListener('click', function () {
        openPhoto(base + name, button);
      });
      cell.appendChild(button);
      var code = codes && codes[name];
      if (code && verifyBase) {
        var link = el('a', 'code', '防伪码 ' + code);
        link.href = verifyBase + encodeURIComponent(code);
        link.target = '_blank';
        link.rel = 'noopener';
        cell.appendChild(link);
      }
      row.appendChild(cell);
    });
    return row;
  }

  // Adds one label and value to a definition list. An element is put in as it is, anything else as
  // text, and an empty value still gets its row. The value cell is returned so that the caller can
  // mark it, as the state row does.
  function row(list, label, value) {
    var item = el('div', 'row');
    item.appendChild(el('dt', '', label));
    var dd = el('dd');
    if (value instanceof Node) dd.appendChild(value);
    else dd.textContent = value === undefined || value === null ? '' : String(value);
    item.appendChild(dd);
    list.appendChild(item);
    return dd;
  }

  function tags(values) {
    var span = el('span');
    values.forEach(function (v) {
      span.appendChild(el('span', 'tag', v));
    });
    return span;
  }

  // Rebuilds the whole sheet from the server's answer, replacing the loading message. Absent lists
  // and names fall back to empty ones, so a sparse record still renders.
  function render(view, id, token) {
    var q = view.Quality || {};
    var base = view.PhotoBase || '';
    var codes = view.PhotoCodes || null;
    var verifyBase = view.VerifyBase || '';
    var title = TITLES[q.QSType] || TITLES[2];
    document.title = title;
    sheet.textContent = '';
    sheet.appendChild(el('h1', '', title));
    sheet.appendChild(el('p', 'company', view.CompanyName || ''));

    var rows = el('dl', 'rows');
    // One list holds two roles: CorrectType 1 are those who correct, 2 those who recheck. Number()
    // lets the type come as a number or as a string.
    var correctors = q.cfier || [];
    row(rows, '单号', q.QualityID);
    row(rows, '项目', q.ProjectName);
    row(rows, '施工单位', q.CompanyName);
    row(rows, '检查日期', day(q.CheckDate));
    row(rows, '检查人', q.CheckName);
    row(rows, '检查部位', q.CheckItem);
    row(rows, '问题描述', q.CheckMatter);
    row(rows, '整改方案', q.CorrectContent);
    row(rows, '整改时限', day(q.AssignDate));
    row(
      rows,
      '通知人',
      tags(
        (q.nfier || []).map(function (n) {
          return n.Notifier;
        }),
      ),
    );
    row(
      rows,
      '整改人',
      tags(
        correctors
          .filter(function (c) {
            return Number(c.CorrectType) === 1;
          })
          .map(function (c) {
            return c.CorrectName;
          }),
      ),
    );
    row(
      rows,
      '复检人',
      tags(
        correctors
          .filter(function (c) {
            return Number(c.CorrectType) === 2;
          })
          .map(function (c) {
            return c.CorrectName;
          }),
      ),
    );
    var state = row(rows, '状态', STATES[q.MinState] || '未通过');
    state.className = 'state';
    state.setAttribute('data-test', 'share-state');
    if (names(q.ImageFiles).length) row(rows, '附件', thumbs(q.ImageFiles, base, codes, verifyBase));
    sheet.appendChild(rows);

    var replies = view.RecordList || [];
    if (replies.length) {
      sheet.appendChild(el('h2', '', '整改情况'));
      replies.forEach(function (entry) {
        // Any type other than 1 is styled and titled as a recheck, but only type 2 carries a
        // verdict, passed when ZTBS is 1.
        var recheck = Number(entry.CorrectType) !== 1;
        var block = el('section', recheck ? 'reply reply--recheck' : 'reply');
        var head = el('div', 'reply__head');
        head.appendChild(el('strong', '', recheck ? '复检回复' : '整改回复'));
        if (Number(entry.CorrectType) === 2) {
          var passed = Number(entry.ZTBS) === 1;
          head.appendChild(el('span', passed ? 'pass' : 'fail', passed ? '通过' : '不通过'));
        }
        head.appendChild(el('span', 'reply__time', minute(entry.CorrectDate)));
        block.appendChild(head);
        block.appendChild(el('p', '', entry.CorrectContent));
        if (names(entry.CorrectImages).length)
          block.appendChild(thumbs(entry.CorrectImages, base, codes, verifyBase));
        block.appendChild(el('p', 'reply__user', entry.CorrectUserName));
        sheet.appendChild(block);
      });
    }

    if (view.PdfPath) {
      var actions = el('div', 'actions');
      var download = el('button', '', '下载PDF');
      download.type = 'button';
      download.addEventListener('click', function () {
        downloadPdf(download, view.PdfPath, id, token, q.QualityID || id);
      });
      actions.appendChild(download);
      sheet.appendChild(actions);
    }
    if (view.ExpiresAt) sheet.appendChild(el('p', 'expires', '链接有效期至 ' + minute(view.ExpiresAt)));
  }

  // Fetches the PDF by POST, so id and token travel in the body and not in an address, then saves
  // it through a temporary link to the blob. The button stays disabled meanwhile, which stops a
  // second click from asking for another PDF.
  function downloadPdf(button, path, id, token, number) {
    button.disabled = true;
    button.textContent = '正在生成PDF…';
    post(path, { id: id, token: token })
      .then(function (res) {
        // fetch also resolves for error statuses; without this the error answer would be saved as
        // a PDF.
        if (!res.ok) throw new Error(String(res.status));
        return res.blob();
      })
      .then(function (blob) {
        var href = URL.createObjectURL(blob);
        var a = el('a');
        a.href = href;
        a.download = '整改通知单-' + number + '.pdf';
        document.body.appendChild(a);
        a.click();
        a.remove();
        // The address is kept for a minute, since revoking it right after the click could cut off
        // a download that is only starting.
        setTimeout(function () {
          URL.revokeObjectURL(href);
        }, 60000);
        button.textContent = '下载PDF';
      })
      .catch(function () {
        button.textContent = '下载失败，点击重试';
      })
      .then(function () {
        // Reached after success and failure alike, as the catch before it has settled the chain.
        button.disabled = false;
      });
  }

  // A relative path is resolved against the folder of the page, so the call stays under the prefix
  // the page was opened with. No cookies are sent: the token in the body is the only credential.
  function post(path, body) {
    return fetch(new URL(path, location.href).href, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit',
      cache: 'no-store',
    });
  }

  function load() {
    var query = linkQuery();
    var id = query && query.get('id');
    var token = query && query.get('token');
    if (!id || !token) return say(GONE);
    say('加载中…');
    post('api/MyTest/SelectQuality', { id: id, token: token })
      .then(function (res) {
        // A 404 is an answer about the link and becomes the expired message; other error statuses
        // are thrown and end in the advice to try again.
        if (res.status === 404) return null;
        if (!res.ok) throw new Error(String(res.status));
        return res.json();
      })
      .then(function (view) {
        if (!view || view.status !== 'SUCCESS') return say(GONE);
        render(view, id, token);
      })
      .catch(function () {
        // Also reached when render throws, so a half-built sheet is replaced by this message.
        say('加载失败，请检查网络后刷新重试');
      });
  }

  // Opening another share link in the same tab may change only the hash, which does not reload the
  // page.
  window.addEventListener('hashchange', load);
  load();
})();
