// Stand-in online check-in: booking code and last name give a boarding pass. Everything is
// derived from the code, so the same code always gives the same flight and seat.
(function () {
  'use strict';

  var ROUTES = [
    ['SGN', 'Tp.Hồ Chí Minh', 'HAN', 'Hà Nội'],
    ['HAN', 'Hà Nội', 'SGN', 'Tp.Hồ Chí Minh'],
    ['SGN', 'Tp.Hồ Chí Minh', 'DAD', 'Đà Nẵng'],
    ['HAN', 'Hà Nội', 'PQC', 'Phú Quốc'],
    ['SGN', 'Tp.Hồ Chí Minh', 'CXR', 'Nha Trang'],
    ['DAD', 'Đà Nẵng', 'HAN', 'Hà Nội'],
    ['SGN', 'Tp.Hồ Chí Minh', 'DLI', 'Đà Lạt'],
    ['HPH', 'Hải Phòng', 'SGN', 'Tp.Hồ Chí Minh'],
  ];

  function $(id) { return document.getElementById(id); }

  // Hashes text with 32-bit FNV-1a over its UTF-16 units. Math.imul keeps the low 32 bits of the
  // product, which plain multiplication would lose to rounding, and `>>> 0` makes the result
  // unsigned, so the `%` in the callers never gives a negative index.
  function hash(text) {
    var h = 2166136261;
    for (var i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 16777619) >>> 0;
    }
    return h;
  }

  function pad(n) { return (n < 10 ? '0' : '') + n; }

  /** Upper case without Vietnamese marks, as names are printed on a boarding pass. */
  function plainName(s) {
    // NFD splits a letter from its marks, so the range U+0300–U+036F can be removed. Đ and đ have
    // no such decomposition and need their own replacements: "Nguyễn  Đức" becomes "NGUYEN DUC".
    return s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/đ/g, 'd').replace(/Đ/g, 'D').toUpperCase().replace(/\s+/g, ' ').trim();
  }

  // Takes each detail from a different shift of one hash, so changing a shift or range changes the
  // pass for existing codes. The date is the exception: it comes from the browser's clock, 24
  // hours ahead in local time.
  function tripOf(code, last) {
    var h = hash(code);
    var r = ROUTES[h % ROUTES.length];
    var dep = new Date(Date.now() + 24 * 3600 * 1000);
    var hour = 6 + (h >>> 4) % 15;
    var minute = ((h >>> 9) % 12) * 5;
    // Boarding is 40 minutes before departure, counted in minutes of the day. Hours run from 6 to
    // 20, so this stays positive: 06:05 is 365, minus 40 is 325, shown as 05:25.
    var board = hour * 60 + minute - 40;
    return {
      code: code,
      name: plainName(last),
      from: r[0], fromCity: r[1], to: r[2], toCity: r[3],
      flight: 'SV' + (100 + (h >>> 12) % 900),
      date: pad(dep.getDate()) + '/' + pad(dep.getMonth() + 1) + '/' + dep.getFullYear(),
      time: pad(hour) + ':' + pad(minute),
      boarding: pad(Math.floor(board / 60)) + ':' + pad(board % 60),
      gate: String(1 + (h >>> 16) % 24),
      seat: (2 + (h >>> 20) % 30) + 'ABCDEF'.charAt((h >>> 25) % 6),
      seq: pad(10 + (h >>> 7) % 89),
    };
  }

  function text(tag, content, cls) {
    var el = document.createElement(tag);
    if (cls) el.className = cls;
    // Set as textContent, so a typed name shows as characters and is not parsed as markup.
    el.textContent = content;
    return el;
  }

  function cell(label, value) {
    var d = text('div', label);
    d.appendChild(text('b', value));
    return d;
  }

  /** A square code drawn from the booking code (stands in for the pass's barcode). */
  function codeSvg(seed) {
    var n = 21, s = 6, cells = '';
    var h = hash(seed);
    for (var y = 0; y < n; y++) {
      for (var x = 0; x < n; x++) {
        // Three corners of 7×7 cells get a fixed finder pattern; the bottom right stays part of
        // the hashed area.
        var finder = (x < 7 && y < 7) || (x >= n - 7 && y < 7) || (x < 7 && y >= n - 7);
        var on;
        if (finder) {
          // Shifts x and y to 0–6 within their corner, so one test draws the outer ring and the
          // 3×3 core. Cell (20, 0) becomes (6, 0), which is on the ring.
          var fx = x >= n - 7 ? x - (n - 7) : x, fy = y >= n - 7 ? y - (n - 7) : y;
          on = fx === 0 || fy === 0 || fx === 6 || fy === 6 || (fx >= 2 && fx <= 4 && fy >= 2 && fy <= 4);
        } else {
          // Each cell's hash feeds the next, so the loop order is part of the pattern.
          h = Math.imul(h ^ (x * 31 + y), 2654435761) >>> 0;
          on = (h >>> 13) % 2 === 0;
        }
        if (on) cells += '<rect x="' + x * s + '" y="' + y * s + '" width="' + s + '" height="' + s + '"/>';
      }
    }
    var ns = 'http://www.w3.org/2000/svg';
    var svg = document.createElementNS(ns, 'svg');
    svg.setAttribute('viewBox', '0 0 ' + n * s + ' ' + n * s);
    svg.setAttribute('role', 'img');
    svg.setAttribute('aria-label', 'Mã vạch thẻ lên tàu bay');
    svg.innerHTML = cells;
    return svg;
  }

  // Takes a step number from 1, while the array index starts at 0. Step 2 shows only step-confirm,
  // marks step 1 done and step 2 active.
  function showStep(n) {
    ['step-find', 'step-confirm', 'step-pass'].forEach(function (id, i) { $(id).hidden = i !== n - 1; });
    Array.prototype.forEach.call(document.querySelectorAll('.step'), function (li) {
      var k = Number(li.getAttribute('data-step'));
      li.classList.toggle('is-active', k === n);
      li.classList.toggle('is-done', k < n);
    });
    window.scrollTo(0, 0);
  }

  // An empty message hides the element, which is how callers clear an earlier error.
  function showError(el, message) {
    el.textContent = message;
    el.hidden = !message;
  }

  // The trip on screen, set by a successful find and read by the confirm handler, so a find must
  // come first.
  var current = null;

  $('find-form').addEventListener('submit', function (e) {
    e.preventDefault();
    var code = $('code').value.trim().toUpperCase();
    var last = $('last').value.trim();
    if (!/^[A-Z0-9]{6}$/.test(code)) return showError($('find-error'), 'Mã đặt chỗ gồm 6 ký tự chữ hoặc số.');
    // Counts letters after marks are removed: "Vũ" passes with two, while a single letter or
    // digits alone do not.
    if (plainName(last).replace(/[^A-Z]/g, '').length < 2) return showError($('find-error'), 'Vui lòng nhập họ của hành khách như trên vé.');
    // No lookup takes place; a first letter X alone gives the not-found answer.
    if (code.charAt(0) === 'X') return showError($('find-error'), 'Không tìm thấy đặt chỗ. Vui lòng kiểm tra lại mã đặt chỗ và họ hành khách.');
    showError($('find-error'), '');
    current = tripOf(code, last);
    var trip = $('trip');
    trip.replaceChildren(
      text('div', current.from + ' → ' + current.to, 'route'),
      text('div', current.fromCity + ' – ' + current.toCity, 'meta'),
      text('div', 'Chuyến ' + current.flight + ' · ' + current.date + ' · ' + current.time, 'meta'),
      text('div', current.name, 'name'),
    );
    // Cleared on each find, so the dangerous goods rule must be confirmed again for every trip.
    $('goods').checked = false;
    showError($('confirm-error'), '');
    showStep(2);
  });

  $('back').addEventListener('click', function () { showStep(1); });

  $('confirm').addEventListener('click', function () {
    if (!$('goods').checked) return showError($('confirm-error'), 'Vui lòng xác nhận quy định về hàng nguy hiểm.');
    var t = current;
    var top = document.createElement('div');
    top.className = 'pass-top';
    top.appendChild(text('b', 'THẺ LÊN TÀU BAY'));
    top.appendChild(text('span', t.flight));
    var route = document.createElement('div');
    route.className = 'pass-route';
    var a = document.createElement('div');
    a.appendChild(text('div', t.from, 'code'));
    a.appendChild(text('div', t.fromCity, 'city'));
    var b = document.createElement('div');
    b.style.textAlign = 'right';
    b.appendChild(text('div', t.to, 'code'));
    b.appendChild(text('div', t.toCity, 'city'));
    route.append(a, text('div', '✈', 'plane'), b);
    var grid = document.createElement('div');
    grid.className = 'pass-grid';
    grid.append(
      cell('Hành khách', t.name),
      cell('Ngày', t.date),
      cell('Khởi hành', t.time),
      cell('Lên tàu', t.boarding),
      cell('Cửa', t.gate),
      cell('Ghế', t.seat),
      cell('Mã đặt chỗ', t.code),
      cell('Số thứ tự', t.seq),
      cell('Hạng', 'Phổ thông'),
    );
    // The passenger cell must stay first in the grid, as it is the one widened here.
    grid.firstChild.style.gridColumn = 'span 3';
    var codeBox = document.createElement('div');
    codeBox.className = 'pass-code';
    // The name is part of the seed, so two names under one code get different patterns but the
    // same seat.
    codeBox.appendChild(codeSvg(t.code + t.name));
    var tear = document.createElement('div');
    tear.className = 'pass-tear';
    $('pass').replaceChildren(top, route, grid, tear, codeBox);
    showStep(3);
  });

  $('again').addEventListener('click', function () {
    $('find-form').reset();
    showStep(1);
  });
})();
