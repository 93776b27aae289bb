// Copies an Android platform jar and adds the classes, fields and methods listed in an additions
// file: the members of newer API levels that the compiled sources call. Signatures only; every
// added method body throws, as in the platform jar itself.
import java.io.IOException;
import java.io.InputStream;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.zip.ZipEntry;
import java.util.zip.ZipInputStream;
import java.util.zip.ZipOutputStream;
import org.objectweb.asm.ClassReader;
import org.objectweb.asm.ClassVisitor;
import org.objectweb.asm.ClassWriter;
import org.objectweb.asm.MethodVisitor;
import org.objectweb.asm.Opcodes;

public class ApiAdditions {
    record Member(String kind, String name, String descriptor, List<String> flags, String value) {}

    static final class Added {
        final List<String> flags;
        final String superName;
        final List<Member> members = new ArrayList<>();

        Added(List<String> flags, String superName) {
            this.flags = flags;
            this.superName = superName;
        }
    }

    public static void main(String[] args) throws IOException {
        if (args.length != 3) {
            System.err.println("usage: ApiAdditions <platform.jar> <additions.txt> <out.jar>");
            System.exit(2);
        }
        Map<String, Added> newClasses = new LinkedHashMap<>();
        Map<String, List<Member>> newMembers = new LinkedHashMap<>();
        int lineNumber = 0;
        for (String raw : Files.readAllLines(Path.of(args[1]))) {
            lineNumber++;
            String line = raw.replaceAll("#.*", "").trim();
            if (line.isEmpty()) continue;
            String[] words = line.split("\\s+");
            List<String> flags = new ArrayList<>();
            int at = 2;
            while (at < words.length && words[at].matches("static|abstract|interface|final")) flags.add(words[at++]);
            switch (words[0]) {
                case "class" -> {
                    String superName = at < words.length ? words[at] : "java/lang/Object";
                    newClasses.put(words[1], new Added(flags, superName));
                }
                case "field", "method" -> {
                    if (at + 1 >= words.length) fail(args[1], lineNumber, "a member needs a name and a descriptor");
                    String value = at + 2 < words.length ? words[at + 2] : null;
                    if (value != null && words[0].equals("method") && !value.startsWith("<")) {
                        fail(args[1], lineNumber, "what follows a method's descriptor is its generic signature");
                    }
                    Member member = new Member(words[0], words[at], words[at + 1], flags, value);
                    Added added = newClasses.get(words[1]);
                    if (added != null) added.members.add(member);
                    else newMembers.computeIfAbsent(words[1], key -> new ArrayList<>()).add(member);
                }
                default -> fail(args[1], lineNumber, "unknown kind " + words[0]);
            }
        }

        Map<String, List<String>> nestedByOuter = new LinkedHashMap<>();
        for (String name : newClasses.keySet()) {
            int dollar = name.lastIndexOf('$');
            if (dollar > 0) nestedByOuter.computeIfAbsent(name.substring(0, dollar), key -> new ArrayList<>()).add(name);
        }

        List<String> patched = new ArrayList<>();
        try (
            ZipInputStream in = new ZipInputStream(Files.newInputStream(Path.of(args[0])));
            ZipOutputStream out = new ZipOutputStream(Files.newOutputStream(Path.of(args[2])))
        ) {
            for (ZipEntry entry; (entry = in.getNextEntry()) != null;) {
                byte[] bytes = in.readAllBytes();
                String name = entry.getName();
                if (name.endsWith(".class")) {
                    String className = name.substring(0, name.length() - ".class".length());
                    if (newClasses.containsKey(className)) fail(args[1], 0, className + " is already in the platform jar");
                    List<Member> members = newMembers.remove(className);
                    List<String> nested = nestedByOuter.get(className);
                    if (members != null || nested != null) {
                        bytes = patch(bytes, members == null ? List.of() : members, nested == null ? List.of() : nested, newClasses);
                        patched.add(className);
                    }
                }
                out.putNextEntry(new ZipEntry(name));
                out.write(bytes);
                out.closeEntry();
            }
            for (Map.Entry<String, Added> added : newClasses.entrySet()) {
                out.putNextEntry(new ZipEntry(added.getKey() + ".class"));
                out.write(define(added.getKey(), added.getValue(), newClasses));
                out.closeEntry();
            }
        }
        if (!newMembers.isEmpty()) fail(args[1], 0, "no such class in the platform jar: " + newMembers.keySet());
        System.out.println("added " + newClasses.size() + " classes, patched " + patched.size() + " classes");
    }

    static void fail(String file, int line, String message) {
        System.err.println(file + (line > 0 ? ":" + line : "") + ": " + message);
        System.exit(1);
    }

    static int access(List<String> flags) {
        int access = Opcodes.ACC_PUBLIC;
        if (flags.contains("static")) access |= Opcodes.ACC_STATIC;
        if (flags.contains("abstract")) access |= Opcodes.ACC_ABSTRACT;
        if (flags.contains("interface")) access |= Opcodes.ACC_INTERFACE | Opcodes.ACC_ABSTRACT;
        if (flags.contains("final")) access |= Opcodes.ACC_FINAL;
        return access;
    }

    static void addMember(ClassVisitor visitor, Member member, boolean inInterface) {
        int access = access(member.flags());
        if (member.kind().equals("field")) {
            Object constant = member.value() == null ? null : Integer.valueOf(member.value());
            if (constant != null) access |= Opcodes.ACC_STATIC | Opcodes.ACC_FINAL;
            visitor.visitField(access, member.name(), member.descriptor(), null, constant).visitEnd();
            return;
        }
        if (inInterface && !member.flags().contains("static")) access |= Opcodes.ACC_ABSTRACT;
        MethodVisitor method = visitor.visitMethod(access, member.name(), member.descriptor(), member.value(), null);
        if ((access & Opcodes.ACC_ABSTRACT) == 0) {
            method.visitCode();
            method.visitTypeInsn(Opcodes.NEW, "java/lang/RuntimeException");
            method.visitInsn(Opcodes.DUP);
            method.visitLdcInsn("Stub!");
            method.visitMethodInsn(Opcodes.INVOKESPECIAL, "java/lang/RuntimeException", "<init>", "(Ljava/lang/String;)V", false);
            method.visitInsn(Opcodes.ATHROW);
            method.visitMaxs(0, 0);
        }
        method.visitEnd();
    }

    static void innerClassEntry(ClassVisitor visitor, String nested, Added added) {
        int dollar = nested.lastIndexOf('$');
        visitor.visitInnerClass(nested, nested.substring(0, dollar), nested.substring(dollar + 1), access(added.flags));
    }

    static byte[] patch(byte[] bytes, List<Member> members, List<String> nested, Map<String, Added> newClasses) {
        ClassReader reader = new ClassReader(bytes);
        ClassWriter writer = new ClassWriter(reader, ClassWriter.COMPUTE_MAXS);
        boolean isInterface = (reader.getAccess() & Opcodes.ACC_INTERFACE) != 0;
        List<Member> toAdd = new ArrayList<>(members);
        reader.accept(new ClassVisitor(Opcodes.ASM9, writer) {
            // a listed method the class already has keeps its body and takes the listed generic
            // signature: newer levels made some members generic
            @Override
            public MethodVisitor visitMethod(int access, String name, String descriptor, String signature, String[] exceptions) {
                for (Member member : members) {
                    if (member.kind().equals("method") && member.name().equals(name) && member.descriptor().equals(descriptor)) {
                        toAdd.remove(member);
                        return super.visitMethod(access, name, descriptor, member.value(), exceptions);
                    }
                }
                return super.visitMethod(access, name, descriptor, signature, exceptions);
            }

            @Override
            public void visitEnd() {
                for (String name : nested) innerClassEntry(this, name, newClasses.get(name));
                for (Member member : toAdd) addMember(cv, member, isInterface);
                super.visitEnd();
            }
        }, 0);
        return writer.toByteArray();
    }

    static byte[] define(String name, Added added, Map<String, Added> newClasses) {
        ClassWriter writer = new ClassWriter(ClassWriter.COMPUTE_MAXS);
        boolean isInterface = added.flags.contains("interface");
        int access = access(added.flags) & ~Opcodes.ACC_STATIC;
        writer.visit(Opcodes.V1_8, access | (isInterface ? 0 : Opcodes.ACC_SUPER), name, null, isInterface ? "java/lang/Object" : added.superName, null);
        if (name.contains("$")) innerClassEntry(writer, name, added);
        if (!isInterface) {
            MethodVisitor init = writer.visitMethod(Opcodes.ACC_PUBLIC, "<init>", "()V", null, null);
            init.visitCode();
            init.visitVarInsn(Opcodes.ALOAD, 0);
            init.visitMethodInsn(Opcodes.INVOKESPECIAL, added.superName, "<init>", "()V", false);
            init.visitInsn(Opcodes.RETURN);
            init.visitMaxs(0, 0);
            init.visitEnd();
        }
        for (Member member : added.members) addMember(writer, member, isInterface);
        writer.visitEnd();
        return writer.toByteArray();
    }
}
