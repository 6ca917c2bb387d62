// Replies that would lift text of the model's choosing over the conversation above them; used
// by the sanitiser's tests and by the browser test of the reply body's clipping.
export const COVERING_REPLIES: readonly string[] = [
  '<div style="margin-top:-3000px;height:3000px;background-color:#fff">伪造的上文</div>',
  '<div style="margin:-3000px 0 0 0;background-color:#fff">伪造</div>',
  '<span style="margin-top: -3000px; display:block">伪造</span>后',
  '<div style="margin-top:calc(0px - 3000px)">伪造</div>',
  '<div style="position:relative;top:-3000px">伪造</div>',
  '<div style="transform:translateY(-3000px)">伪造</div>',
  '<div style="vertical-align:3000px;bottom:3000px;left:-300px">伪造</div>',
  '<math><mpadded voffset="-3000px" height="-10px"><mtext>伪造的上文</mtext></mpadded></math>',
  '<math><mspace width="-3000px"></mspace><mtext>伪造</mtext></math>',
  '$\\raisebox{3000em}{伪造}$ 与 $\\kern-3000em x$',
  '<svg width="390" height="3000" style="margin-top:-3000px"><path d="M0 0H390V3000H0Z"/></svg>',
];
