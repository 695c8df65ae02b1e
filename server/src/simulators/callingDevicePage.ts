// The calling device's stand-in page: the numbers called, newest first; it asks the server for new ones every second.
import { escapeHtml, pageShell } from '../pay/html.js'

/**
 * The box of the current number is empty until the first call arrives; its min-height keeps it
 * from collapsing. The script gives its "no calls yet" row the class "empty", which is styled
 * here.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#101820;color:#eee}
header{padding:16px;background:#1f2a36}header h1{margin:0;font-size:18px}header p{margin:6px 0 0;font-size:13px;color:#9ab}
#now{margin:16px;padding:20px;border-radius:12px;background:#000;color:#7CFC9A;font-size:64px;font-weight:700;text-align:center;min-height:118px;font-variant-numeric:tabular-nums}
#now small{display:block;font-size:14px;color:#9ab;font-weight:400}
ol{list-style:none;margin:0 16px;padding:0}li{display:flex;justify-content:space-between;padding:10px 4px;border-bottom:1px solid #223;font-size:18px}
li span:last-child{color:#9ab;font-size:13px}.empty{color:#9ab;text-align:center;padding:24px 0}
`

// Only text nodes are made from what the server sends, so nothing it holds can become markup.
const SCRIPT = `
(function(){
  var base = location.pathname.replace(/\\/$/, '');
  var list = document.getElementById('calls'), now = document.getElementById('now'), last = 0, shown = [];
  function draw(){
    list.textContent = '';
    if (!shown.length) { var p = document.createElement('li'); p.className = 'empty'; p.textContent = '暂无叫号'; list.appendChild(p); return; }
    now.textContent = shown[0].row_no;
    var hint = document.createElement('small'); hint.textContent = '请 ' + shown[0].row_no + ' 号到前台'; now.appendChild(hint);
    shown.forEach(function(call){
      var li = document.createElement('li'), number = document.createElement('span'), time = document.createElement('span');
      li.setAttribute('data-call', call.row_no);
      number.textContent = call.row_no + ' 号'; time.textContent = call.time;
      li.appendChild(number); li.appendChild(time); list.appendChild(li);
    });
  }
  function poll(){
    fetch(base + '/calls?after=' + last, { cache: 'no-store' }).then(function(r){ return r.ok ? r.json() : Promise.reject(); })
      .then(function(reply){
        if (reply.calls.length) { last = reply.calls[0].id; shown = reply.calls.concat(shown).slice(0, 50); draw(); }
      }).catch(function(){}).then(function(){ setTimeout(poll, 1000); });
  }
  draw(); poll();
})();
`

/**
 * Only the two names are put into the markup here, both escaped; the calls are left to the script,
 * which finds its places by the ids "now" and "calls". It relies on the server answering newest
 * first: with last at 7, a reply of calls 9 and 8 sets last to 9 and puts both before the older
 * ones, keeping 50 in all. A failed poll is ignored, and the next one is set a second after the
 * previous has ended, so polls do not overlap.
 */
export function callingDevicePage(deviceName: string, shopName: string, nonce: string): string {
  return pageShell({
    title: escapeHtml(deviceName),
    style: STYLE,
    body: `<header><h1>${escapeHtml(shopName)} · ${escapeHtml(deviceName)}</h1><p>云叫号器（模拟设备，显示已叫的号码）</p></header>
<div id="now" aria-live="assertive"></div>
<ol id="calls"></ol>`,
    script: SCRIPT,
    nonce,
  })
}
