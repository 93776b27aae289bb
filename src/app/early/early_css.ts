/** Styles of the plain layer's own parts: the layer itself and the skeleton cards. */
export const earlyCss = `
#early-start{position:fixed;inset:0}
#early-start[hidden]{display:none}
.early-skeleton{padding:10px;display:flex;flex-direction:column;gap:10px}
.early-skeleton>:not(.early-skeleton__creator),.early-skeleton__creator>*{display:block;border-radius:10px;background:var(--whiteBg)}
.early-skeleton__creator{display:flex;align-items:center;gap:8px}
.early-skeleton__avatar{width:40px;height:40px;border-radius:50%}
.early-skeleton__line{width:40%;height:14px}
.early-skeleton__title{width:75%;height:22px}
.early-skeleton__preview{height:200px}
.early-skeleton__actions{height:30px;opacity:.6}
@media (prefers-reduced-motion:no-preference){
.early-skeleton>:not(.early-skeleton__creator),.early-skeleton__creator>*{animation:early-pulse 1.2s ease-in-out infinite alternate}
}
@keyframes early-pulse{to{opacity:.45}}
`;
