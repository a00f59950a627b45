/**
 * Goods detail fields beyond the catalogue's: the introduction HTML, the
 * parameter lists in both of their forms, package sides and a video. The
 * bearing's introduction carries, on purpose, a script, an onerror handler
 * and a javascript: link: the app must draw the rest and run none of them.
 */
export function goodsExtras(origin: string, goodsId: string): Record<string, unknown> {
  if (goodsId === 'g-100') {
    return {
      mobileIntro: [
        '<p style="position:fixed;top:0">深沟球轴承 6204-2RS，双面橡胶密封，预填充润滑脂，免维护。</p>',
        `<img src="${origin}/__sandbox/pictures/goods/g-100-2.svg" alt="产品细节">`,
        '<table><tr><th>型号</th><th>内径</th><th>外径</th><th>宽度</th></tr><tr><td>6204-2RS</td><td>20mm</td><td>47mm</td><td>14mm</td></tr></table>',
        '<script>window.__planted = "script"</script>',
        '<img src="x-missing.png" onerror="window.__planted = \'onerror\'">',
        '<p><a href="javascript:window.__planted=\'link\'">点击领取优惠</a> <a href="https://www.korvane.com/bearing-guide">选型指南</a></p>',
      ].join(''),
      paramList: [
        { paramName: '品牌', paramValue: 'HDB华东' },
        { paramName: '重量', paramValue: '0.11' },
        { paramName: '材质', paramValue: 'GCr15轴承钢' },
        { paramName: '体积（m³）', paramValue: '0.5*0.4*0.3' },
        { paramName: '规格型号', paramValue: '6204-2RS' },
        { name: '密封形式', value: '双面胶封' },
        { paramName: '精度等级', paramValue: 'P0' },
      ],
      paramListJSON: '[{"paramName":"品牌","paramValue":"HDB华东"}]',
      weight: '0',
      packageLength: '50',
      packageWidth: '40',
      packageHeight: '30',
      goodsVideo: `${origin}/__sandbox/orders/install-guide.webm`,
      grade: 96,
    }
  }
  if (goodsId === 'g-300') return { paramListJSON: '[{"paramName":"尺码","paramValue":"L"},{"paramName":"重量","paramValue":"0.05"}]', grade: 0 }
  if (goodsId === 'g-600') return { customGoodsParamList: '[{"paramName":"授权方式","paramValue":"按年订阅"}]' }
  return {}
}
